import { ref, type Ref } from 'vue';
import { queryRefusal, readPage, recordRows, text } from '@/common/answer';
import { usePagedList, type PagedList } from '@/framework/pagedList';
import type { AnswerRecord } from '@/common/send/failure';
import type { PagedSearchRequest } from '@/common/types';

export const PAGE_ROWS = 20;

/** The names of a page's rows; a row that is not a record or has no name cannot be chosen. */
export function nameRows(rows: unknown, field: string): string[] {
  return recordRows(rows)
    .map((r) => text(r[field]))
    .filter((name) => name.trim() !== '');
}

export interface NamePickerDeps {
  /** The catalogue operation that pages the names. */
  fetch(req: PagedSearchRequest): Promise<AnswerRecord<unknown>>;
  /** The answer field that holds a row's name. */
  field: string;
  /** A query refused by the server. */
  onRefused(text: string): void;
  /** A page that got no answer; the footer then offers it again. */
  onFailed?(reason: unknown): void;
}

export interface NamePicker {
  /** What is typed in the search field. */
  searchKey: Ref<string>;
  list: PagedList<string>;
  /** The chosen row's position, or undefined while none is chosen. */
  selectIndex: Ref<number | undefined>;
  /** A new list for what is typed now (the search key, a pull-down); the choice is dropped with the old list. */
  search(keepShown?: boolean): Promise<void>;
  selectCompany(position: number): void;
  /** The chosen name, or undefined when nothing (or a row no longer there) is chosen. */
  chosen(): string | undefined;
}

/**
 * A list of names to choose one from, paged by a search text. The search text of a list is the
 * one its first page was asked with, so a next page never mixes in what has been typed since.
 */
export function useNamePicker(deps: NamePickerDeps): NamePicker {
  const searchKey = ref('');
  let asked = '';
  const selectIndex = ref<number | undefined>();
  const list = usePagedList<string>(
    async (page, rows) => {
      const res = await deps.fetch({ page, rows, q: asked });
      const refused = queryRefusal(res.data, 'message');
      if (refused !== undefined) {
        deps.onRefused(refused);
        return { rows: [], last: true };
      }
      return readPage(res.data, page, rows, (r) => nameRows(r, deps.field));
    },
    { rows: PAGE_ROWS, onFailed: (e) => deps.onFailed?.(e) },
  );

  function search(keepShown = false): Promise<void> {
    asked = searchKey.value.trim();
    selectIndex.value = undefined;
    return list.reload(keepShown);
  }

  function selectCompany(position: number): void {
    if (Number.isInteger(position) && position >= 0 && position < list.rows.value.length) selectIndex.value = position;
  }

  function chosen(): string | undefined {
    const i = selectIndex.value;
    return i === undefined ? undefined : list.rows.value[i];
  }

  return { searchKey, list, selectIndex, search, selectCompany, chosen };
}
