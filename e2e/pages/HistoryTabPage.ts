import { Tab } from './Tab';

/** The second tab: the delivered orders. */
export class HistoryTabPage extends Tab {
  protected readonly title = 'Delivery History';
}
