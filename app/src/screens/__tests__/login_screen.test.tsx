/*
 * Drives the login page through the app's services against a local HTTP server, and checks both
 * what the user sees and what was sent. One server and one filled registry serve the whole run, so
 * beforeEach ends the old session, empties the request log and puts back the default routes; a
 * test that needs another answer replaces a route after that. The page tests render, type into
 * fields found by label and submit, then wait for the opener's text, which means the page has
 * closed, or for a message. The last block calls _messageFromError directly, in both languages.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { fillAuthRegistry, OPENER_TEXT, renderAccountPage, userAfterRestart } from '../../../test_support/account_pages';
import { hangUp, HttpTestServer, json, type Route } from '../../../test_support/http_test_server';
import { AppLocalizationsEn } from '../../l10n/generated/app_localizations_en';
import { AppLocalizationsFr } from '../../l10n/generated/app_localizations_fr';
import { AppServices } from '../../services/app_services';
import { RestError } from '../../services/rest_error';
import { _messageFromError } from '../login_screen';

let server: HttpTestServer;
let store: ReturnType<typeof fillAuthRegistry>;

const user = { id: 7, username: 'awa', email: 'awa@example.test', first_name: 'Awa', last_name: 'Diop', phone_number: '+221 77 123 45 67', user_type: 'client' };
const tokens = { access: 'access-1', refresh: 'refresh-1' };

const acceptLogin: Route = (_req, res) => json(res, 200, tokens);
/**
 * Gives the profile only to a request that carries the access token acceptLogin hands out, so a
 * login that forgot to attach the new token would fail here.
 */
const answerProfile: Route = (req, res) =>
  req.headers.authorization === `Bearer ${tokens.access}` ? json(res, 200, user) : json(res, 401, { detail: 'no token' });

beforeAll(async () => {
  server = await new HttpTestServer().start();
  store = fillAuthRegistry(server.baseUrl);
});
afterAll(() => server.stop());
beforeEach(async () => {
  // The previous test's session is revoked in the background: let that request land first.
  const hadSession = AppServices.tokenStorage.refreshToken !== null;
  // The refresh token is read before this call, because afterwards it can no longer tell whether
  // there was a session to revoke. Without a session the wait below is skipped, as it would run
  // into its time-out.
  await AppServices.auth.logout();
  if (hadSession) await waitFor(() => expect(server.requestsTo('/api/auth/logout/')).not.toHaveLength(0));
  // Emptied in place, and only after the revoke request has landed. A late one would otherwise
  // turn up in the next test's log and break a check such as the one for no requests at all.
  server.requests.length = 0;
  server.route('POST /api/auth/login/', acceptLogin).route('GET /api/auth/me/', answerProfile);
});

/**
 * The parsed bodies in order of arrival, so a test can compare the exact fields sent and their
 * number at once.
 */
const loginRequests = () => server.requestsTo('/api/auth/login/').map((r) => JSON.parse(r.body));

/**
 * The page must already be rendered in the same language, since the fields are found by their
 * translated labels and a missing label throws.
 */
function fillIn(username: string, password: string, language: 'fr' | 'en' = 'fr') {
  const fr = language === 'fr';
  fireEvent.changeText(screen.getByLabelText(fr ? "Nom d'utilisateur" : 'Username'), username);
  fireEvent.changeText(screen.getByLabelText(fr ? 'Mot de passe' : 'Password'), password);
}

const pressLogin = (name = 'Se connecter') => fireEvent.press(screen.getByRole('button', { name }));

describe('LoginScreen', () => {
  // The last value is the number of messages expected, one for each empty field: two for ('', ''),
  // one when either is filled.
  it.each([
    ['both empty', '', '', 2],
    ['no user name', '', 'secret', 1],
    ['no password', 'awa', '', 1],
  ])('checks only for empty fields on submit: %s', async (_case, username, password, messages) => {
    renderAccountPage('Login');
    fillIn(username, password);
    // Typing alone must not validate, even though the change handlers have already run with empty
    // texts.
    expect(screen.queryByText('Champ requis')).toBeNull();

    pressLogin();

    expect(await screen.findAllByText('Champ requis')).toHaveLength(messages);
    expect(loginRequests()).toEqual([]);
  });

  it('lets a user name of spaces through and sends it trimmed', async () => {
    // Three blanks are not empty for the page's check but become '' once trimmed, so it is the
    // service that refuses them. Its field message is not shown: a 400 gives the general text
    // here.
    server.route('POST /api/auth/login/', (_req, res) => json(res, 400, { username: ['Ce champ ne peut être vide.'] }));
    renderAccountPage('Login');
    fillIn('   ', 'x');

    pressLogin();

    expect(await screen.findByText('Une erreur est survenue. Réessayez.')).toBeOnTheScreen();
    expect(screen.queryByText('Champ requis')).toBeNull();
    expect(loginRequests()).toEqual([{ username: '', password: 'x' }]);
  });

  it.each([
    [true, 'awa'],
    [false, null],
  ])(
    'remember me ticked = %s: logs in with the name trimmed and the password as typed, closes; after a restart: %s',
    async (remember, restoredUser) => {
      renderAccountPage('Login');
      fillIn('  awa \t', ' pass word  ');
      // The box starts ticked, so only the false case has to press it.
      if (!remember) fireEvent.press(screen.getByRole('checkbox', { name: 'Se souvenir de moi' }));

      pressLogin();

      expect(await screen.findByText(OPENER_TEXT)).toBeOnTheScreen();
      expect(screen.queryByRole('button', { name: 'Se connecter' })).toBeNull();
      // The blanks and the tab around the name are gone, while those in the password stay, as they
      // may be part of it.
      expect(loginRequests()).toEqual([{ username: 'awa', password: ' pass word  ' }]);
      expect(AppServices.auth.currentUser?.username).toBe('awa');
      // Both cases are logged in at this point; the choice only decides what is stored. Ticked
      // leaves two entries and a restart finds 'awa', unticked leaves none and a restart finds
      // nobody.
      expect(store.entries.size).toBe(remember ? 2 : 0);
      expect(await userAfterRestart(store, server.baseUrl)).toBe(restoredUser);
    },
  );

  const status =
    (code: number, body: unknown): Route =>
    (_req, res) =>
      json(res, code, body);

  // The service's own "detail" never reaches the user: the text follows from the kind of failure
  // and the app's language. The const assertion keeps 'fr' and 'en' as literal types, which fillIn
  // requires.
  it.each([
    ['fr', 'a 401 answer', 'Identifiants incorrects.', status(401, { detail: "Nom d'utilisateur ou mot de passe incorrect." })],
    ['en', 'a 401 answer', 'Incorrect credentials.', status(401, {})],
    ['fr', 'no answer', 'Impossible de joindre le serveur.', hangUp],
    ['en', 'no answer', 'Unable to reach the server.', hangUp],
    ['fr', 'a 500 answer', 'Une erreur est survenue. Réessayez.', status(500, { detail: 'Erreur interne' })],
    ['en', 'a 400 answer', 'Something went wrong. Please try again.', status(400, { detail: 'Bad request' })],
  ] as const)('in %s, %s shows "%s" and keeps the typed values', async (language, _case, message, route) => {
    server.route('POST /api/auth/login/', route);
    renderAccountPage('Login', language);
    fillIn('awa', 'wrong one', language);

    pressLogin(language === 'fr' ? 'Se connecter' : 'Log in');

    expect(await screen.findByText(message)).toBeOnTheScreen();
    expect(screen.getByLabelText(language === 'fr' ? "Nom d'utilisateur" : 'Username').props.value).toBe('awa');
    expect(screen.getByLabelText(language === 'fr' ? 'Mot de passe' : 'Password').props.value).toBe('wrong one');
    expect(AppServices.auth.currentUser).toBeNull();
  });

  it('clears the error box at the next submission', async () => {
    server.route('POST /api/auth/login/', (_req, res) => json(res, 401, {}));
    renderAccountPage('Login');
    fillIn('awa', 'wrong');
    pressLogin();
    await screen.findByText('Identifiants incorrects.');

    // Assigned only when the request reaches the server, hence the "!". The route keeps the
    // response open until the test calls answer, which holds the page in its pending state.
    let answer!: () => void;
    server.route('POST /api/auth/login/', (req, res) => {
      answer = () => acceptLogin(req, res);
    });
    pressLogin();

    // Two, because the refused first attempt is in the log as well. The wait also makes sure that
    // answer has been assigned before it is called.
    await waitFor(() => expect(loginRequests()).toHaveLength(2));
    expect(screen.queryByText('Identifiants incorrects.')).toBeNull();
    await act(async () => answer());
    expect(await screen.findByText(OPENER_TEXT)).toBeOnTheScreen();
  });

  it('sends one login request at a time, whatever the keyboard submits meanwhile', async () => {
    let answer!: () => void;
    server.route('POST /api/auth/login/', (req, res) => {
      answer = () => acceptLogin(req, res);
    });
    renderAccountPage('Login');
    fillIn('awa', 'secret');
    const passwordField = screen.getByLabelText('Mot de passe');

    // The keyboard's submit key goes through the field and not the button, so disabling the button
    // is not enough to prevent a second request.
    fireEvent(passwordField, 'submitEditing');
    await waitFor(() => expect(loginRequests()).toHaveLength(1));
    expect(screen.getByRole('progressbar')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Se connecter' })).toBeDisabled();
    expect(screen.getByRole('checkbox', { name: 'Se souvenir de moi' })).toBeDisabled();
    expect(screen.getByRole('button', { name: 'Mot de passe oublié ?' })).toBeDisabled();

    // Three ways to interfere while the first request is still open: the keyboard again, the
    // button, and the link to registration. None may send a login or open a page.
    fireEvent(passwordField, 'submitEditing');
    fireEvent.press(screen.getByRole('button', { name: 'Se connecter' }));
    fireEvent.press(screen.getByRole('link', { name: 'Créer un compte gratuit' }));
    await act(async () => answer());

    expect(await screen.findByText(OPENER_TEXT)).toBeOnTheScreen();
    // Counted after the answer, so a submission that was merely queued during the wait would show
    // up too.
    expect(loginRequests()).toHaveLength(1);
    expect(screen.queryByText('Créer un compte')).toBeNull();
  });

  it('explains the password reset in a dialog, without a request', async () => {
    renderAccountPage('Login', 'en');
    fireEvent.press(screen.getByRole('button', { name: 'Forgot your password?' }));

    expect(await screen.findByText('Forgot password')).toBeOnTheScreen();
    expect(screen.getByText(/send us a message via the contact form in the Profile tab/)).toBeOnTheScreen();
    // The dimmed page behind it is named in the app's language.
    expect(screen.getByLabelText('Close')).toBeOnTheScreen();
    expect(screen.queryByLabelText('Close modal')).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'OK' }));

    await waitFor(() => expect(screen.queryByText('Forgot password')).toBeNull());
    expect(server.requests).toEqual([]);
  });

  it('has a back control that closes the page, like registration', async () => {
    renderAccountPage('Login');
    fireEvent.press(screen.getByRole('button', { name: 'Retour' }));
    expect(await screen.findByText(OPENER_TEXT)).toBeOnTheScreen();
  });

  it('opens the registration page on top of itself', async () => {
    renderAccountPage('Login');
    fireEvent.press(screen.getByRole('link', { name: 'Créer un compte gratuit' }));
    expect(await screen.findByText('Créer un compte')).toBeOnTheScreen();
  });

  it('shows the password only while the eye button says so', () => {
    renderAccountPage('Login', 'en');
    // Looked up again for each check, so that it reads the field as last rendered.
    const field = () => screen.getByLabelText('Password');
    expect(field().props.secureTextEntry).toBe(true);
    fireEvent.press(screen.getByRole('button', { name: 'Show password' }));
    expect(field().props.secureTextEntry).toBe(false);
    fireEvent.press(screen.getByRole('button', { name: 'Hide password' }));
    expect(field().props.secureTextEntry).toBe(true);
  });
});

describe('_messageFromError', () => {
  const generic = ['Une erreur est survenue. Réessayez.', 'Something went wrong. Please try again.'];
  const unreachable = ['Impossible de joindre le serveur.', 'Unable to reach the server.'];
  it.each([
    ['401', new RestError('badResponse', 401, { detail: 'x' }, ''), ['Identifiants incorrects.', 'Incorrect credentials.']],
    ['connection error', new RestError('connectionError', null, null, ''), unreachable],
    ['connection time-out', new RestError('connectionTimeout', null, null, ''), unreachable],
    ['500', new RestError('badResponse', 500, null, ''), generic],
    ['400 with field errors', new RestError('badResponse', 400, { username: ['Requis.'] }, ''), generic],
    ['other failure', new RestError('other', null, null, 'receive timeout'), generic],
  ])('%s', (_case, error, [fr, en]) => {
    // Each error is worded in both languages and compared as a pair. A 401 wins over its body, so
    // the detail 'x' is ignored; only the two connection kinds count as unreachable, so 'other'
    // gets the general text although its message speaks of a timeout.
    expect([_messageFromError(error, new AppLocalizationsFr()), _messageFromError(error, new AppLocalizationsEn())]).toEqual([fr, en]);
  });
});
