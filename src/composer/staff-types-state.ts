import { translateOr } from '@/language/app-localizations';
import { School } from '@/model/school';
import type { Staff } from '@/model/staff';
import { STAFF_SCHOOLS_STAFF_QUERY } from '@/utilities/api/recipients';
import { GQuery, type GQueryResult } from '@/utilities/gquery';
import { appNavigator } from '@/utilities/navigator';
import { ScreenState } from '@/utilities/screen-state';
import { showToast } from '@/utilities/toast';
import type { ListSearchResult } from './list-search-state';
import { isJsonObject as isObject } from '@/model/json';

/** What the staff picker hands back: the ticked ids and records, in the order of ticking. */
export interface StaffTypesResult {
  ids: string[];
  staff: Staff[];
}

export interface StaffTypesView {
  readonly loading: boolean;
  readonly schools: readonly School[];
  readonly chosenSchool: School | null;
  readonly ids: readonly string[];
  readonly staff: readonly Staff[];
  readonly allSelected: boolean;
}

/** The staff picker: the staff of the schools where the user is staff, one school at a time, with ticks. */
export class StaffTypesState extends ScreenState<StaffTypesView> {
  constructor(handedOver: readonly Staff[] | null | undefined) {
    const staff: Staff[] = [];
    for (const member of handedOver ?? []) if (!staff.some((known) => known.id === member.id)) staff.push(member);
    super({
      loading: false,
      schools: [],
      chosenSchool: null,
      ids: staff.map((member) => member.id ?? ''),
      staff,
      allSelected: false,
    });
  }

  /** Fetches the staff once the page is shown; an answer that comes while it is hidden is asked for again. */
  protected initState(): void {
    this.change({ loading: true });
    this.load(
      () => new GQuery(STAFF_SCHOOLS_STAFF_QUERY).post(),
      (answer) => this.showStaff(answer),
    );
  }

  private showStaff(answer: GQueryResult | null): void {
    const list = answer?.data?.schools;
    if (answer === null || !Array.isArray(list)) {
      this.change({ loading: false });
      return;
    }
    const schools = list.filter(isObject).map(School.fromJson);
    this.change({ loading: false, schools });
    if (schools.length === 1) this.chooseSchool(schools[0]!);
  }

  chooseSchool(school: School): void {
    this.change({ chosenSchool: school });
  }

  private members(): readonly Staff[] {
    return this.view.get().chosenSchool?.staff ?? [];
  }

  isTicked(member: Staff): boolean {
    return this.view.get().ids.includes(member.id ?? '');
  }

  toggle(member: Staff): void {
    if (this.isTicked(member)) this.untick(member);
    else this.tick([member]);
  }

  /** The header link: select all, or unselect all once select-all has ticked someone. */
  headerLink(): void {
    if (this.view.get().allSelected) this.unSelectAllStaff();
    else this.selectAllStaff();
  }

  selectAllStaff(): void {
    if (this.tick(this.members()) > 0) this.change({ allSelected: true });
  }

  /** Clears every tick, handed-over staff and those of other schools included. */
  unSelectAllStaff(): void {
    this.change({ ids: [], staff: [], allSelected: false });
  }

  removeChip(member: Staff): void {
    this.untick(member);
    if (this.view.get().staff.length === 0) this.change({ ids: [] });
  }

  /** The result to close with, or null (and a toast) while nobody is ticked. */
  done(): StaffTypesResult | null {
    const { ids, staff } = this.view.get();
    if (ids.length === 0) {
      showToast(translateOr('no_staff_selected_please_select_one', 'No staff selected, please select one'));
      return null;
    }
    return { ids: [...ids], staff: [...staff] };
  }

  searchNames(): string[] {
    return this.members().map((member) => member.name ?? '');
  }

  /** A tapped result or a submitted text ticks every member of the chosen school with exactly that name. */
  takeSearchResult(result: ListSearchResult | undefined): void {
    if (result === undefined) return;
    const name = result.kind === 'picked' ? result.name : result.text;
    this.tick(this.members().filter((member) => (member.name ?? '') === name));
  }

  /** Appends those not ticked yet; gives how many were appended. */
  private tick(members: readonly Staff[]): number {
    let { ids, staff } = this.view.get();
    let added = 0;
    for (const member of members) {
      const id = member.id ?? '';
      if (ids.includes(id)) continue;
      ids = [...ids, id];
      staff = [...staff, member];
      added++;
    }
    if (added > 0) this.change({ ids, staff });
    return added;
  }

  private untick(member: Staff): void {
    const { ids, staff } = this.view.get();
    // A handed-over record may be the same person under another contact id: the id decides.
    let index = staff.findIndex((known) => known.equals(member));
    if (index < 0) index = staff.findIndex((known) => known.id === member.id);
    const idIndex = ids.indexOf(member.id ?? '');
    this.change({
      staff: index < 0 ? staff : staff.filter((_, i) => i !== index),
      ids: idIndex < 0 ? ids : ids.filter((_, i) => i !== idIndex),
    });
  }
}

/** Opens the search page over the chosen school's staff. */
export function openStaffSearch(state: StaffTypesState): void {
  void appNavigator
    .push<ListSearchResult>({ screen: 'listSearch', params: { names: state.searchNames() } })
    .then((result) => state.takeSearchResult(result));
}
