/*
 * Drives the age gate through the entry flow: refusing, accepting, and reading the terms. The
 * stored answer is read back after each of these outcomes, because only the gate's own button may
 * set it; neither the refusal nor consent given on the terms page counts as acceptance. Timers are
 * fake, so dialog and page changes settle when pending timers run.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { clearPreferences, MAIN_TEXT, renderEntryFlow } from '../../../test_support/entry_flow';
import { Preferences } from '../../services/preferences';

const TITLE = 'Bienvenue sur Tembario';
const CONTINUE = "J'ai 18 ans ou plus — Continuer";
const ACCEPT_TERMS = 'Accepter et continuer';
const ADULT = 'Je confirme avoir 18 ans ou plus et accepte les présentes conditions.';
const NOT_LIABLE = "Je comprends que Tembario n'est pas responsable du contenu des annonces publiées par les utilisateurs.";

/**
 * Gives null while nothing has been stored, which the tests tell apart from a stored true.
 */
const accepted = () => Preferences.getBool('age_gate_accepted');

beforeEach(async () => {
  await clearPreferences();
  jest.useFakeTimers();
});
afterEach(() => {
  act(() => jest.runOnlyPendingTimers());
  jest.useRealTimers();
});

describe('AgeGateScreen', () => {
  it('refuses an under-18 with a dialog that only OK closes, storing nothing', async () => {
    renderEntryFlow('AgeGate');

    fireEvent.press(screen.getByRole('button', { name: "J'ai moins de 18 ans" }));
    expect(await screen.findByText('Accès refusé')).toBeOnTheScreen();
    expect(screen.getByText('Vous devez avoir au moins 18 ans pour utiliser Tembario.')).toBeOnTheScreen();

    fireEvent.press(screen.getByRole('button', { name: 'OK' }));
    // Lets the timers left pending by closing the dialog run inside act, so the absence check
    // below sees the settled screen.
    await act(async () => jest.runOnlyPendingTimers());

    expect(screen.queryByText('Accès refusé')).toBeNull();
    expect(screen.getByText(TITLE)).toBeOnTheScreen();
    expect(await accepted()).toBeNull();
  });

  it('remembers the acceptance and opens the main screens', async () => {
    renderEntryFlow('AgeGate', { language: 'en' });

    fireEvent.press(screen.getByRole('button', { name: 'I am 18 or older — Continue' }));

    expect(await screen.findByText(MAIN_TEXT)).toBeOnTheScreen();
    expect(await accepted()).toBe(true);
  });

  it('enables the terms\' accept button only while both consents are ticked, and stores nothing for it', async () => {
    renderEntryFlow('AgeGate');
    fireEvent.press(screen.getByRole('link', { name: 'Consulter les CGU' }));
    expect(await screen.findByText("Conditions Générales d'Utilisation")).toBeOnTheScreen();
    // A function rather than a constant, so each check queries the button again after the last
    // tick has rendered.
    const acceptButton = () => screen.getByRole('button', { name: ACCEPT_TERMS });
    const tick = (label: string) => fireEvent.press(screen.getByText(label));

    expect(acceptButton()).toBeDisabled();
    tick(ADULT);
    expect(acceptButton()).toBeDisabled();
    tick(NOT_LIABLE);
    expect(acceptButton()).toBeEnabled();
    // Unticking one consent must disable the button again, which shows that it follows the current
    // state of both boxes. The box is ticked once more before the press, since a disabled button
    // would ignore it.
    tick(ADULT);
    expect(acceptButton()).toBeDisabled();
    tick(ADULT);

    fireEvent.press(acceptButton());

    // Back on the age gate, which still asks for its own answer.
    expect(await screen.findByRole('button', { name: CONTINUE })).toBeOnTheScreen();
    expect(await accepted()).toBeNull();
  });

  it('shows the six sections of the terms in the page\'s language', async () => {
    renderEntryFlow('AgeGate', { language: 'en' });
    fireEvent.press(screen.getByRole('link', { name: 'View Terms & Conditions' }));

    // This text is awaited so that the terms page is open before the section titles are looked up
    // synchronously.
    expect(await screen.findByText('Last updated: June 2025')).toBeOnTheScreen();
    for (const title of [
      'LIMITATION OF LIABILITY',
      'PUBLICATION RESPONSIBILITY',
      'LEGAL AGE REQUIREMENT',
      'PROHIBITED CONTENT',
      'PERSONAL DATA',
      'APPLICABLE LAW',
    ]) {
      expect(screen.getByText(title)).toBeOnTheScreen();
    }
  });
});
