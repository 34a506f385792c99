import { ChangeNotifier } from '../../../../base_framework/view_model/change_notifier';
import type { SmallListItemsUserList } from '../../entity/small_list_entity';

/** The tab label of each party type; any other type has an empty label. */
export const PARTY_LABELS: Readonly<Record<number, string>> = {
  1: '借款人',
  2: '担保人',
  3: '共同还款人',
  4: '财产共同所有人',
  5: '借款人和抵押人',
  6: '第三方担保人',
  7: '第三方财产共同所有人',
};

export const partyLabel = (type: number): string => PARTY_LABELS[type] ?? '';

/** The parties by type, the types in ascending order (the tabs' order), each type's in the contract's order. */
export type PartyMap = ReadonlyMap<number, readonly SmallListItemsUserList[]>;

/**
 * Groups the contract's parties by type. The tabs and the notary's "tabChange" count in the same order:
 * ascending party type, whatever order the parties come in. A party without a type has no tab.
 */
export function groupParties(parties: readonly (SmallListItemsUserList | null)[] | null): PartyMap {
  const byType = new Map<number, SmallListItemsUserList[]>();
  for (const party of parties ?? []) {
    const type = party?.userType;
    if (!party || typeof type !== 'number' || !Number.isInteger(type)) continue;
    const list = byType.get(type);
    if (list) list.push(party);
    else byType.set(type, [party]);
  }
  return new Map([...byType.entries()].sort(([a], [b]) => a - b));
}

/** The selected tab of the party tabs, shared by the page and the session (the notary selects one too). */
export class TabController extends ChangeNotifier {
  private _index = 0;

  constructor(readonly length: number) {
    super();
  }

  get index(): number {
    return this._index;
  }

  /** Selects tab `index`; one outside the tabs changes nothing. */
  animateTo(index: number): void {
    if (!Number.isInteger(index) || index < 0 || index >= this.length || index === this._index) return;
    this._index = index;
    this.notifyListeners();
  }
}
