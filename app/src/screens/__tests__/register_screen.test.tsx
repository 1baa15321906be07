/*
 * Drives the registration page through the app's services against a local HTTP server, from the
 * page's own checks to the session that follows. A submission passes the field checks, then the
 * age consent, then the terms, and only then is anything sent; success goes on to a login and
 * closes the page, which the tests see by the opener's text. The server and registry are shared,
 * so beforeEach logs out, empties the log and restores the successful answers, which single tests
 * replace. The last block covers how an error becomes a text.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { ScrollView } from 'react-native';

import { fillAuthRegistry, OPENER_TEXT, renderAccountPage, userAfterRestart } from '../../../test_support/account_pages';
import { hangUp, HttpTestServer, json, type Route } from '../../../test_support/http_test_server';
import { AppLocalizationsEn } from '../../l10n/generated/app_localizations_en';
import { AppLocalizationsFr } from '../../l10n/generated/app_localizations_fr';
import { AppServices } from '../../services/app_services';
import { RestError } from '../../services/rest_error';
import { _messageFromError } from '../register_screen';

let server: HttpTestServer;
let store: ReturnType<typeof fillAuthRegistry>;

const tokens = { access: 'access-1', refresh: 'refresh-1' };
const profile = { id: 9, username: 'moussa', email: 'm@example.test', first_name: '', last_name: '', phone_number: '+221 77 000 00 01', user_type: 'professional' };

const answer =
  (code: number, body: unknown): Route =>
  (_req, res) =>
    json(res, code, body);

beforeAll(async () => {
  server = await new HttpTestServer().start();
  store = fillAuthRegistry(server.baseUrl);
});
afterAll(() => server.stop());
beforeEach(async () => {
  // The revoke request of the last session may still arrive after the log is emptied. The tests
  // here look at requests by path and never at the whole log, so it does not disturb them.
  await AppServices.auth.logout();
  server.requests.length = 0;
  server
    .route('POST /api/auth/register/', answer(201, profile))
    .route('POST /api/auth/login/', answer(200, tokens))
    .route('GET /api/auth/me/', answer(200, profile));
});

const registrations = () => server.requestsTo('/api/auth/register/').map((r) => JSON.parse(r.body));

/**
 * These are the French labels, so fillIn works only on a page rendered in French. The keys exist
 * only in this test; they are not the names sent to the service.
 */
const labels = {
  username: "Nom d'utilisateur",
  firstName: 'Prénom',
  lastName: 'Nom',
  email: 'Email',
  phone: 'Téléphone',
  password: 'Mot de passe',
  confirmation: 'Confirmer le mot de passe',
};
type Values = Partial<Record<keyof typeof labels, string>>;

/**
 * The smallest form that passes: 'password' has exactly the 8 characters required, and the two
 * optional names are left out.
 */
const valid: Values = { username: 'moussa', email: 'm@example.test', phone: '+221 77 000 00 01', password: 'password', confirmation: 'password' };

/**
 * Fields missing from values are not touched, so an empty object leaves the whole form as it was
 * rendered.
 */
function fillIn(values: Values) {
  for (const [name, value] of Object.entries(values)) {
    fireEvent.changeText(screen.getByLabelText(labels[name as keyof typeof labels]), value);
  }
}

const AGE = 'Je certifie avoir 18 ans ou plus (majorité légale requise)';
const TERMS = "J'accepte les CGU et reconnais que Tembario n'est pas responsable des publications des utilisateurs";
const tick = (text: string) => fireEvent.press(screen.getByRole('checkbox', { name: text }));
const create = () => fireEvent.press(screen.getByRole('button', { name: 'Créer mon compte' }));

/**
 * Lists each message as often as it is on screen, grouped in the order of this array and not by
 * position on the page. With none shown the result is [], which lets one comparison check kind and
 * number together.
 */
const messages = () =>
  ['Champ requis', '8 caractères minimum', 'Les mots de passe ne correspondent pas'].flatMap((m) =>
    screen.queryAllByText(m).map(() => m),
  );

describe('RegisterScreen', () => {
  // Each case should raise only its own message. '1234567' is one character short but matches its
  // confirmation, so only the length is reported; 'passwort' differs from 'password' in its last
  // letter, so only the mismatch is.
  it.each<[string, Values, string[]]>([
    ['all empty: the four required fields; the confirmation equals the empty password', {}, ['Champ requis', 'Champ requis', 'Champ requis', 'Champ requis']],
    ['a 7-character password', { ...valid, password: '1234567', confirmation: '1234567' }, ['8 caractères minimum']],
    ['a confirmation that differs', { ...valid, confirmation: 'passwort' }, ['Les mots de passe ne correspondent pas']],
    ['a confirmation that matched an earlier password', { ...valid, confirmation: 'password', password: 'password2' }, ['Les mots de passe ne correspondent pas']],
  ])('validates on submit only: %s', async (_case, values, expected) => {
    renderAccountPage('Register');
    fillIn(values);
    // Both consents are given, so only the field checks can hold the form back.
    tick(AGE);
    tick(TERMS);
    expect(messages()).toEqual([]);

    create();

    await waitFor(() => expect(messages()).toEqual(expected));
    // Errors found by the page stand under their fields; the alert box stays away.
    expect(screen.queryByRole('alert')).toBeNull();
    expect(registrations()).toEqual([]);
  });

  it('asks for the age consent first, then the terms, before sending anything', async () => {
    renderAccountPage('Register');
    fillIn(valid);

    // Both consents are missing, yet only the age is reported: the checks stop at the first one
    // that fails.
    create();
    expect(await screen.findByText('Vous devez certifier avoir 18 ans ou plus.')).toBeOnTheScreen();
    expect(screen.queryByText('Vous devez accepter les CGU pour continuer.')).toBeNull();

    tick(AGE);
    create();
    expect(await screen.findByText('Vous devez accepter les CGU pour continuer.')).toBeOnTheScreen();
    // The new message replaces the old one, so the user sees a single consent error at a time.
    expect(screen.queryByText('Vous devez certifier avoir 18 ans ou plus.')).toBeNull();
    expect(registrations()).toEqual([]);
  });

  it.each([
    ['professional, the type at start', null, 'professional'],
    ['customer', 'Client', 'client'],
  ])(
    'registers a %s with the texts trimmed and the password as typed, stays logged in, closes',
    async (_case, tab, userType) => {
      renderAccountPage('Register');
      expect(screen.getByRole('tab', { name: 'Professionnel' })).toBeSelected();
      // Null keeps the type selected at the start, which tests the default without a press.
      if (tab) fireEvent.press(screen.getByRole('tab', { name: tab }));
      // Blanks pass the required checks; the optional names may stay empty.
      fillIn({ username: ' moussa ', email: ' m@example.test ', phone: '\t+221 77 000 00 01 ', password: ' pass word ', confirmation: ' pass word ' });
      tick(AGE);
      tick(TERMS);

      create();

      expect(await screen.findByText(OPENER_TEXT)).toBeOnTheScreen();
      // Compares the whole list, so it also proves that there was one request with no further
      // fields. The unfilled names are sent as empty texts, not left out.
      expect(registrations()).toEqual([
        {
          username: 'moussa',
          email: 'm@example.test',
          password: ' pass word ',
          phone_number: '+221 77 000 00 01',
          user_type: userType,
          first_name: '',
          last_name: '',
        },
      ]);
      // The login must repeat exactly what was registered: the trimmed name, but the password with
      // its blanks. Trimming it in only one of the two requests would lock the new user out.
      expect(JSON.parse(server.requestsTo('/api/auth/login/')[0]!.body)).toEqual({ username: 'moussa', password: ' pass word ' });
      expect(AppServices.auth.currentUser?.username).toBe('moussa');
      // Starting again on the same store finds the user, so the login after registration has to
      // save its tokens.
      expect(await userAfterRestart(store, server.baseUrl)).toBe('moussa');
    },
  );

  it('lets blank-only texts through the required checks', async () => {
    renderAccountPage('Register');
    // The eight blanks meet the minimum of 8 because the password is counted as typed. Reaching
    // the age message shows that all field checks were passed, as they come before the consents.
    fillIn({ username: ' ', email: ' ', phone: ' ', password: '        ', confirmation: '        ' });
    create();
    expect(await screen.findByText('Vous devez certifier avoir 18 ans ou plus.')).toBeOnTheScreen();
    expect(messages()).toEqual([]);
  });

  it('shows the service field error, keeps everything typed and stays open', async () => {
    server.route('POST /api/auth/register/', answer(400, { username: ["Ce nom d'utilisateur est déjà pris."] }));
    renderAccountPage('Register');
    fillIn({ ...valid, firstName: 'Moussa' });
    tick(AGE);
    tick(TERMS);

    create();

    expect(await screen.findByText("Ce nom d'utilisateur est déjà pris.")).toBeOnTheScreen();
    // Enabled again after the refusal, so the user can correct the name and resend without
    // retyping the rest.
    expect(screen.getByRole('button', { name: 'Créer mon compte' })).toBeEnabled();
    expect(screen.getByLabelText('Prénom').props.value).toBe('Moussa');
    expect(screen.getByRole('checkbox', { name: TERMS })).toBeChecked();
    // A refused registration must end the sequence; logging in with a name that someone else holds
    // makes no sense.
    expect(server.requestsTo('/api/auth/login/')).toEqual([]);
    expect(AppServices.auth.currentUser).toBeNull();
  });

  it('puts each field the service refuses under that field, and only what names no field in the box', async () => {
    server.route(
      'POST /api/auth/register/',
      answer(400, {
        username: ["Ce nom d'utilisateur est déjà pris."],
        email: ['Saisissez une adresse e-mail valide.'],
        non_field_errors: ['Inscriptions fermées pour ce numéro.'],
      }),
    );
    renderAccountPage('Register');
    // 'm@' gets past the page, which checks only that the email is filled; judging its form is
    // left to the service.
    fillIn({ ...valid, email: 'm@' });
    tick(AGE);
    tick(TERMS);
    create();

    // A field in error carries the message in its accessibility label, as "label: message".
    // Finding it by that label proves that the text belongs to this field and is not merely
    // somewhere on the page.
    expect(await screen.findByLabelText("Nom d'utilisateur: Ce nom d'utilisateur est déjà pris.")).toBeOnTheScreen();
    expect(screen.getByLabelText('Email: Saisissez une adresse e-mail valide.')).toBeOnTheScreen();
    expect(screen.getByText('Inscriptions fermées pour ce numéro.')).toBeOnTheScreen();
    // Exactly one, so the message under the field is not repeated in the box.
    expect(screen.queryAllByText("Ce nom d'utilisateur est déjà pris.")).toHaveLength(1);
  });

  it('disables the button and shows a spinner while the request runs', async () => {
    // Set when the request arrives. Until release is called the response stays open and the page
    // remains busy, so wait for the request before calling it.
    let release!: () => void;
    server.route('POST /api/auth/register/', (req, res) => {
      release = () => answer(201, profile)(req, res);
    });
    renderAccountPage('Register');
    fillIn(valid);
    tick(AGE);
    tick(TERMS);

    create();

    await waitFor(() => expect(registrations()).toHaveLength(1));
    expect(screen.getByRole('button', { name: 'Créer mon compte' })).toBeDisabled();
    expect(screen.getByRole('progressbar')).toBeOnTheScreen();
    await act(async () => release());
    expect(await screen.findByText(OPENER_TEXT)).toBeOnTheScreen();
  });

  it('sends once for two taps in the same frame', async () => {
    renderAccountPage('Register');
    fillIn(valid);
    tick(AGE);
    tick(TERMS);
    // Nothing is awaited between the two presses, so the second one comes while the first
    // submission is still unanswered.
    create();
    create();
    expect(await screen.findByText(OPENER_TEXT)).toBeOnTheScreen();
    expect(registrations()).toHaveLength(1);
  });

  it('scrolls up to the first field in error, away from the button at the bottom', async () => {
    // The page's scroll view is out of the test's reach, so the method is watched on the prototype
    // that all instances share. That is also why it must be restored at the end.
    const scrollTo = jest.spyOn(ScrollView.prototype, 'scrollTo');
    renderAccountPage('Register');
    create();
    await waitFor(() => expect(messages()).not.toEqual([]));
    expect(scrollTo).toHaveBeenCalledWith(expect.objectContaining({ y: 0, animated: true }));
    scrollTo.mockRestore();
  });

  it('toggles a consent from its text, and opens the terms read-only from the link without ticking', async () => {
    renderAccountPage('Register');
    fireEvent.press(screen.getByText(AGE));
    expect(screen.getByRole('checkbox', { name: AGE })).toBeChecked();

    fireEvent.press(screen.getByRole('link', { name: 'Consulter les CGU' }));

    expect(await screen.findByText("Conditions Générales d'Utilisation")).toBeOnTheScreen();
    // Opened from the link, the terms can only be read: there is no button that would accept them.
    expect(screen.queryByRole('button', { name: 'Accepter et continuer' })).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Retour' }));

    // Coming back leaves both boxes as they were: reading the terms does not tick them, and the
    // age consent survives the visit.
    expect(await screen.findByRole('checkbox', { name: TERMS })).not.toBeChecked();
    expect(screen.getByRole('checkbox', { name: AGE })).toBeChecked();
  });
});

describe('_messageFromError', () => {
  const generic = ['Une erreur est survenue. Réessayez.', 'Something went wrong. Please try again.'];
  const unreachable = ['Impossible de joindre le serveur.', 'Unable to reach the server.'];
  const answered = (status: number, body: unknown) => new RestError('badResponse', status, body, '');
  // A text from the service is passed on unchanged, so it is expected in both languages.
  const both = (text: string) => [text, text];

  // In an object body the first usable value wins, in key order. With { code: 3, nested, none:
  // null, phone_number: [...] } the first three are skipped and the phone message is taken. An
  // empty list is skipped too, but the first element of a filled one is turned into text, so [42]
  // gives '42'. A body that is a list, a page of HTML or null gives the general text.
  it.each([
    ['a list first', answered(400, { username: ['Ce nom est pris.', 'Autre.'], email: ['Invalide.'] }), both('Ce nom est pris.')],
    ['an empty list, then a text', answered(400, { username: [], non_field_errors: 'Compte désactivé.' }), both('Compte désactivé.')],
    ['a "detail" text', answered(400, { detail: 'Requête invalide.' }), both('Requête invalide.')],
    ['numbers and objects skipped', answered(400, { code: 3, nested: { a: ['x'] }, none: null, phone_number: ['Numéro invalide.'] }), both('Numéro invalide.')],
    ['a list whose first element is not a text', answered(400, { code: [42] }), both('42')],
    ['a 401 with a detail: no special text', answered(401, { detail: 'Non authentifié.' }), both('Non authentifié.')],
    ['a 401 without a body', answered(401, null), generic],
    ['a 500 with an HTML page', answered(500, '<html>Server Error</html>'), generic],
    ['an object with nothing usable', answered(400, { username: [] }), generic],
    ['a list body', answered(400, ['Erreur.']), generic],
    ['no connection', new RestError('connectionError', null, null, ''), unreachable],
    ['a connection time-out', new RestError('connectionTimeout', null, null, ''), unreachable],
    ['another failure', new RestError('other', null, null, ''), generic],
  ])('%s', (_case, error, [fr, en]) => {
    expect([_messageFromError(error, new AppLocalizationsFr()), _messageFromError(error, new AppLocalizationsEn())]).toEqual([fr, en]);
  });

  it('words an unreachable service in the error box', async () => {
    server.route('POST /api/auth/register/', hangUp);
    renderAccountPage('Register', 'en');
    // Typed field by field, because fillIn knows only the French labels.
    fireEvent.changeText(screen.getByLabelText('Username'), 'moussa');
    fireEvent.changeText(screen.getByLabelText('Email'), 'm@example.test');
    fireEvent.changeText(screen.getByLabelText('Phone'), '+221 77 000 00 01');
    fireEvent.changeText(screen.getByLabelText('Password'), 'password');
    fireEvent.changeText(screen.getByLabelText('Confirm password'), 'password');
    fireEvent.press(screen.getByRole('checkbox', { name: 'I confirm I am 18 or older (legal age required)' }));
    fireEvent.press(
      screen.getByRole('checkbox', {
        name: 'I accept the Terms & Conditions and acknowledge that Tembario is not responsible for user publications',
      }),
    );
    fireEvent.press(screen.getByRole('button', { name: 'Create my account' }));
    expect(await screen.findByText('Unable to reach the server.')).toBeOnTheScreen();
  });
});
