/** An answer other than success, with the JSON body the app reads. */
export class ApiError extends Error {
  /**
   * The app's error handler sends these three as they are: status, JSON body and extra headers.
   */
  constructor(public statusCode: number, public body: Record<string, unknown>, public headers: Record<string, string> = {}) {
    // The message comes from a text detail: a 404 built by notFound reads "Introuvable.", while a
    // body of field errors gives "HTTP 400".
    super(typeof body.detail === 'string' ? body.detail : `HTTP ${statusCode}`);
  }
}

export type FieldErrors = Record<string, string[]>;

/**
 * The field map is itself the response body, with no detail wrapper, so a client finds the
 * messages directly under each field's name.
 */
export class ValidationError extends ApiError {
  constructor(public fields: FieldErrors) {
    super(400, fields);
  }
}

export const MSG = {
  required: 'Ce champ est obligatoire.',
  blank: 'Ce champ ne peut être vide.',
  notText: 'Une chaîne de caractères est attendue.',
  notInt: 'Un nombre entier valide est requis.',
  notNumber: 'Un nombre valide est requis.',
  notBool: 'Un booléen valide est requis.',
  tooLong: (n: number) => `Assurez-vous que ce champ ne comporte pas plus de ${n} caractères.`,
  tooShort: (n: number) => `Assurez-vous que ce champ comporte au moins ${n} caractères.`,
  min: (n: number) => `Assurez-vous que cette valeur est supérieure ou égale à ${n}.`,
  max: (n: number) => `Assurez-vous que cette valeur est inférieure ou égale à ${n}.`,
  choice: (v: string) => `« ${v} » n'est pas un choix valide.`,
  notFound: 'Introuvable.',
  notAuthenticated: "Informations d'authentification non fournies.",
  badToken: "Le jeton n'est pas valide ou a expiré.",
  forbidden: "Vous n'avez pas la permission d'effectuer cette action.",
  unavailable: 'Service momentanément indisponible. Réessayez dans quelques instants.',
};

export const notFound = (detail = MSG.notFound) => new ApiError(404, { detail });
export const forbidden = (detail = MSG.forbidden) => new ApiError(403, { detail });
/**
 * The code key is left out entirely when none is given, not sent as null.
 */
export const unauthorized = (detail = MSG.notAuthenticated, code?: string) =>
  new ApiError(401, code ? { detail, code } : { detail });
export const badRequest = (detail: string) => new ApiError(400, { detail });
/**
 * For a single known problem, thrown without a Validator; the message is wrapped in a list to keep
 * the shape that Validator produces.
 */
export const fieldError = (field: string, message: string) => new ValidationError({ [field]: [message] });
