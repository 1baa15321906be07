/*
 * Drives the plan tile and the sheet that offers plans through small host components, the way a
 * page would use them. The tile's host passes the selection in and changes it on a tap. The sheet
 * is reached through a hook whose `pickPlan` promise stays pending until the user confirms or
 * dismisses, and then gives the plan or null. Rows are found by their radio role and spoken label,
 * so a change to that label breaks these tests.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Pressable, Text } from 'react-native';

import { renderWithApp } from '../../../../test_support/render';
import { PublicationPlanModel } from '../../../models/publication_plan';
import { usePlanPicker } from '../plan_picker_sheet';
import { _PlanTile } from '../plan_tile';

const plans = [
  new PublicationPlanModel({ id: 1, durationDays: 7, price: 1000, currency: 'XOF' }),
  new PublicationPlanModel({ id: 2, durationDays: 30, price: 3000, currency: 'XOF' }),
  new PublicationPlanModel({ id: 3, durationDays: 90, price: 7500.4, currency: 'XOF' }),
];

// The icon font is loaded once beforehand, so icons do not finish loading and re-render in the
// middle of a test.
beforeAll(() => MaterialIcons.loadFont());

describe('_PlanTile', () => {
  /** The tiles as a host shows them: tapping one selects it. */
  function Tiles() {
    // Starts on the middle plan, giving [false, true, false]. Selection compares object identity,
    // so the state has to hold an element of `plans`, not a copy.
    const [selected, setSelected] = useState(plans[1]);
    return plans.map((plan) => <_PlanTile key={plan.id} plan={plan} selected={plan === selected} onTap={() => setSelected(plan)} />);
  }

  it.each([
    ['fr', ['7 jours, 1000 XOF', '30 jours, 3000 XOF', '90 jours, 7500 XOF'], '30 jours'],
    ['en', ['7 days, 1000 XOF', '30 days, 3000 XOF', '90 days, 7500 XOF'], '30 days'],
  ] as const)('in %s shows each plan with its price; exactly the selected one looks selected', (language, names, label) => {
    renderWithApp(<Tiles />, { language });
    expect(screen.getAllByRole('radio').map((tile) => tile.props.accessibilityLabel)).toEqual(names);
    expect(screen.getByText(label)).toBeOnTheScreen();
    // The price 7500.4 is shown without its fraction.
    expect(screen.getByText('7500 XOF')).toBeOnTheScreen();
    expect(screen.getAllByRole('radio').map((tile) => tile.props.accessibilityState.checked)).toEqual([false, true, false]);

    fireEvent.press(screen.getByRole('radio', { name: names[2] }));
    expect(screen.getAllByRole('radio').map((tile) => tile.props.accessibilityState.checked)).toEqual([false, false, true]);
  });
});

describe('_PlanPickerSheet', () => {
  /** A page that opens the sheet for `list` and writes down its answer. */
  function Host({ list }: { list: readonly PublicationPlanModel[] }) {
    const { pickPlan, sheet } = usePlanPicker();
    const [answer, setAnswer] = useState('');
    const open = async () => {
      const plan = await pickPlan(list);
      // 'none' marks a null answer and keeps it apart from the initial '', which means that no
      // answer has come yet.
      setAnswer(plan === null ? 'none' : `${plan.durationDays}`);
    };
    return (
      <>
        <Pressable onPress={() => void open()} accessibilityRole="button" accessibilityLabel="open">
          <Text>open</Text>
        </Pressable>
        <Text testID="answer">{answer}</Text>
        {sheet}
      </>
    );
  }

  const answer = () => screen.getByTestId('answer').props.children;
  const confirm = () => screen.getByRole('button', { name: 'Continuer vers le paiement' });

  it('opens with the first plan chosen, so confirming at once answers it; another row answers that one', async () => {
    renderWithApp(<Host list={plans} />);

    fireEvent.press(screen.getByRole('button', { name: 'open' }));
    expect(await screen.findByText('Durée de publication')).toBeOnTheScreen();
    expect(screen.getByRole('radio', { name: '7 jours, 1000 XOF' })).toBeChecked();
    // The async act lets the awaited promise in `open` resume and set the answer before it is
    // read.
    await act(async () => fireEvent.press(confirm()));
    expect(answer()).toBe('7');
    expect(screen.queryByText('Durée de publication')).toBeNull();

    // Opening again from the same host shows that the hook can be reused after an answer.
    fireEvent.press(screen.getByRole('button', { name: 'open' }));
    fireEvent.press(await screen.findByRole('radio', { name: '90 jours, 7500 XOF' }));
    expect(screen.getByRole('radio', { name: '90 jours, 7500 XOF' })).toBeChecked();
    expect(screen.getByRole('radio', { name: '7 jours, 1000 XOF' })).not.toBeChecked();
    await act(async () => fireEvent.press(confirm()));
    expect(answer()).toBe('90');
  });

  it('with no plan offers a disabled button and can only be dismissed, which answers nothing', async () => {
    renderWithApp(<Host list={[]} />);

    fireEvent.press(screen.getByRole('button', { name: 'open' }));
    expect(await screen.findByText('Durée de publication')).toBeOnTheScreen();
    expect(screen.queryAllByRole('radio')).toEqual([]);
    // With an empty list there is no first plan to preselect, hence nothing to confirm.
    expect(confirm()).toBeDisabled();

    await act(async () => fireEvent.press(screen.getByLabelText('Fermer')));
    expect(answer()).toBe('none');
    expect(screen.queryByText('Durée de publication')).toBeNull();
  });
});
