import { CHILDREN_QUERY } from '@/utilities/api/profile';
import { FILTERED_MESSAGES_QUERY } from '@/utilities/api/messages';
import { translate } from '@/language/app-localizations';
import { readList } from '@/model/json';
import { Kid } from '@/model/kid';
import { Message } from '@/model/message';
import { School } from '@/model/school';
import { GQuery, resetCache } from '@/utilities/gquery';
import { formatFilterDate as formatTimestamp, isSameDay } from '@/utilities/helper/formats';
import { printError } from '@/utilities/log';
import { MessageStatusMirror } from '@/utilities/message-status-mirror';
import { SCHOOLS_QUERY } from '@/utilities/api/profile';
import { ScreenState } from '@/utilities/screen-state';
import { SharedPrefManager } from '@/utilities/shared-pref-manager';
import { Strings } from '@/utilities/strings';
import { showToast } from '@/utilities/toast';

/** The message types a filter can ask for, in the order the screen shows them. */
export const FILTER_TYPES = [
  { label: 'acknowledge', value: 'acknowledge' },
  { label: 'reply', value: 'reply' },
  { label: 'approval', value: 'approval' },
  { label: 'announcement', value: 'announcement' },
  { label: 'micro_payment', value: 'micropayment' },
  { label: 'moments', value: 'moments' },
] as const;

export type FilterType = (typeof FILTER_TYPES)[number]['value'];

/** The first day a date filter can pick. */
export const FIRST_FILTER_DAY = new Date(2015, 7, 1);

export interface FilterChoices {
  meOnly: boolean;
  selectedKidIds: readonly string[];
  selectedTypes: readonly FilterType[];
  selectedSchoolIds: readonly string[];
  startDateText: string | null;
  endDateText: string;
}

/** The variables of the filtered query: a role only when one is implied, empty lists and texts for no choice. */
export function filterVariables(choices: FilterChoices): Record<string, unknown> {
  return {
    as: choices.meOnly ? 'staff' : choices.selectedKidIds.length > 0 ? 'guardian' : null,
    kids: [...choices.selectedKidIds],
    messageTypes: [...choices.selectedTypes],
    schools: [...choices.selectedSchoolIds],
    // No day is the empty text, never null.
    startDate: choices.startDateText ?? '',
    endDate: choices.endDateText,
  };
}

/** Adds a value at the end, or takes it out when it is there. */
export function toggled<T>(list: readonly T[], value: T): T[] {
  return list.includes(value) ? list.filter((item) => item !== value) : [...list, value];
}

/** A day as the filter sends it: the local date as yyyy-MM-dd. */
export function formatFilterDate(day: Date): string {
  return formatTimestamp(String(day.getTime()));
}

function dayOnly(day: Date): number {
  return new Date(day.getFullYear(), day.getMonth(), day.getDate()).getTime();
}

export interface FiltersView extends FilterChoices {
  /** The user's children, with the me-only entry (no id) first for staff. */
  kids: readonly Kid[];
  schools: readonly School[];
  isStaff: boolean;
  isLoading: boolean;
  startDay: Date | null;
  endDay: Date | null;
}

export interface FiltersRoutes {
  openFilteredMessages(messages: Message[]): void;
}

/**
 * The filter screen: whose messages (the children, or for staff the user's own), which types, which
 * schools and which days; apply sends the filtered query and opens its result.
 */
export class FiltersState extends ScreenState<FiltersView> {
  userId = '';

  constructor(private readonly routes: FiltersRoutes) {
    super({
      kids: [],
      schools: [],
      isStaff: false,
      isLoading: false,
      meOnly: false,
      selectedKidIds: [],
      selectedTypes: [],
      selectedSchoolIds: [],
      startDay: null,
      endDay: null,
      startDateText: null,
      endDateText: '',
    });
  }

  protected initState(): void {
    void (async () => {
      try {
        const id = SharedPrefManager.getString(SharedPrefManager.id);
        const isStaff = SharedPrefManager.getString(SharedPrefManager.isStaff);
        this.userId = await id;
        void this.getKids();
        void this.getSchools();
        if ((await isStaff) === 'true') {
          const meOnly = new Kid({ name: translate('me_only') ?? '' });
          this.change({ isStaff: true, kids: [meOnly, ...this.view.get().kids] });
        }
      } catch (error) {
        printError(error);
      }
    })();
  }

  async getKids(): Promise<void> {
    this.change({ isLoading: true });
    const answer = await new GQuery(CHILDREN_QUERY).post();
    this.change({ isLoading: false });
    if (answer?.data == null) return;
    try {
      const kids = (readList(answer.data, 'children') ?? []).map((item) => Kid.fromJson(item));
      this.change({ kids: [...this.view.get().kids, ...kids] });
    } catch (error) {
      printError(error);
    }
  }

  async getSchools(): Promise<void> {
    this.change({ isLoading: true });
    const answer = await new GQuery(SCHOOLS_QUERY).post();
    if (answer === null) {
      this.change({ isLoading: false });
      return;
    }
    if (answer.errors.length > 0) {
      showToast(Strings.defaultErrorMessage);
      this.change({ isLoading: false });
      return;
    }
    try {
      const list = answer.data === null ? null : readList(answer.data, 'schools');
      const schools = (list ?? []).map((item) => School.fromJson(item));
      this.change({ isLoading: false, schools });
    } catch (error) {
      this.change({ isLoading: false });
      printError(error);
    }
  }

  /** A messages-for tile: the me-only entry (no id) toggles me-only, a child toggles its id. */
  toggleKid(kid: Kid): void {
    const { isStaff, kids, meOnly, selectedKidIds } = this.view.get();
    if (isStaff && kids[0] === kid && kid.id === null) this.change({ meOnly: !meOnly });
    else if (kid.id !== null) this.change({ selectedKidIds: toggled(selectedKidIds, kid.id) });
  }

  toggleType(type: FilterType): void {
    this.change({ selectedTypes: toggled(this.view.get().selectedTypes, type) });
  }

  toggleSchool(id: string): void {
    this.change({ selectedSchoolIds: toggled(this.view.get().selectedSchoolIds, id) });
  }

  /** A picked start day; it must lie before the end day. */
  pickStartDate(day: Date): void {
    const { endDay } = this.view.get();
    if (endDay !== null && dayOnly(day) >= dayOnly(endDay)) {
      showToast(translate('date_error') ?? '');
      return;
    }
    this.change({ startDay: day, startDateText: formatFilterDate(day) });
  }

  /** A picked end day; it must lie after the start day. */
  pickEndDate(day: Date): void {
    const { startDay } = this.view.get();
    if (startDay !== null && dayOnly(day) <= dayOnly(startDay)) {
      showToast(translate('date_error') ?? '');
      return;
    }
    this.change({ endDay: day, endDateText: formatFilterDate(day) });
  }

  clearStartDate(): void {
    this.change({ startDay: null, startDateText: '' });
  }

  clearEndDate(): void {
    this.change({ endDay: null, endDateText: '' });
  }

  /** Apply: the first 30 matching messages, their statuses mirrored, shown on a page of their own. */
  async displayFilteredMessages(): Promise<void> {
    this.change({ isLoading: true });
    await resetCache();
    const answer = await new GQuery(FILTERED_MESSAGES_QUERY, filterVariables(this.view.get())).post();
    if (answer === null) {
      this.change({ isLoading: false });
      return;
    }
    if (answer.data === null) {
      this.change({ isLoading: false });
      showToast(translate('cannot_apply_filter') ?? '');
      return;
    }
    try {
      const messages: Message[] = [];
      // An answer that does not read as its document says (a page without its list) fails the loop.
      const connection = answer.data.messages_v2 as (typeof answer.data)['messages_v2'] | undefined;
      for (const edge of connection?.edges ?? []) {
        const message = Message.fromJson(edge.node);
        messages.push(message);
        if (message.id !== null && this.userId !== '')
          MessageStatusMirror.merge(
            MessageStatusMirror.node(this.userId, message.id),
            message.actionStatus ?? 'default',
          ).catch(printError);
      }
      this.change({ isLoading: false });
      this.routes.openFilteredMessages(messages);
    } catch (error) {
      this.change({ isLoading: false });
      printError(error);
    }
  }
}

/** Whether a card shows its day: the first does, then each whose day differs from the card before. */
export function showsDate(messages: readonly Message[], index: number): boolean {
  if (index === 0) return true;
  const here = messages[index]?.dateTime;
  const before = messages[index - 1]?.dateTime;
  if (here == null || before == null) return true;
  try {
    return !isSameDay(here, before);
  } catch {
    return true;
  }
}
