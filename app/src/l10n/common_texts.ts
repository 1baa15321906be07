import type { TextPair } from './text_pair';

/** Texts that several pages show with the same wording. */
export const CommonTexts = Object.freeze({
  requiredField: { fr: 'Champ requis', en: 'Required field' },
  serverUnreachable: { fr: 'Impossible de joindre le serveur.', en: 'Unable to reach the server.' },
  requestRefused: { fr: 'Le serveur a refusé cette demande.', en: 'The server refused this request.' },
  certifyAndAcceptTerms: {
    fr: "Je certifie l'exactitude de ces informations et j'accepte les conditions générales d'utilisation de tembario.",
    en: "I certify that this information is accurate and I accept tembario's terms of use.",
  },
  viewTerms: { fr: 'Consulter les CGU', en: 'View Terms & Conditions' },
  photoUnusable: { fr: "Impossible d'utiliser cette photo. Choisissez-en une autre.", en: 'Unable to use this photo. Please choose another one.' },
  somethingWentWrong: { fr: 'Une erreur est survenue. Réessayez.', en: 'Something went wrong. Please try again.' },
} satisfies Record<string, TextPair>);
