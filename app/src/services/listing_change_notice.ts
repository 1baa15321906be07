import { ChangeNotifier } from './change_notifier';

/**
 * Says that the service now holds different own listings: one was created,
 * edited, hidden, sold, deleted, ordered or paid for. Screens that show them
 * reload when told, wherever in the app the change was made.
 */
export class ListingChangeNotice extends ChangeNotifier {
  announce(): void {
    this.notifyListeners();
  }
}
