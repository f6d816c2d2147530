import { useRef, useState } from 'react';
import { badAnswerText, parseEnvelope } from '../../api/envelope';
import { HttpRequest } from '../../api/http-request';
import type { Params } from '../../api/http-request';
import { JsonFormatError } from '../../models/json-record';
import { WellModel } from '../../models/well-model';
import { showToast } from '../../platform/toast';
import { useMounted } from '../../platform/use-mounted';

/** The paging state of a cover list; refs, so two taps in one moment see each other's changes. */
interface Paging {
  /** The number of the next page to fetch. */
  page: number;
  /** Cleared by an empty page, set by a non-empty one. */
  more: boolean;
  /** Set while a list or search request is under way; a further request is then dropped. */
  busy: boolean;
  /** Search results are shown: they have no further pages. */
  searching: boolean;
}

export interface WellPages {
  wells: WellModel[];
  /**
   * A fresh load (`more` false: from page 1, replacing the list) or a further load (the next page,
   * appended). `paramsFor` gives the query of a page number.
   */
  loadWells(more: boolean, paramsFor: (page: number) => Params): void;
  /** Replaces the list with the covers that match `keyWord`. */
  searchWells(keyWord: string): void;
  /** Whether reaching the end of the list should fetch a further page. */
  canLoadMore(): boolean;
}

/**
 * The covers of a paged list ("/wells") with its search ("/wells/search"). Both answers are read for
 * their `data` alone, an absent `data` being an empty page; a refusal (non-zero code) shows its message
 * and changes nothing.
 */
export function useWellPages(): WellPages {
  const [wells, setWells] = useState<WellModel[]>([]);
  const paging = useRef<Paging>({ page: 1, more: true, busy: false, searching: false });
  const mounted = useMounted();

  /** The covers of an answer, or undefined (after a toast) when it holds none to show. */
  const decodeWells = (text: string): WellModel[] | undefined => {
    const envelope = parseEnvelope(text);
    if (!envelope) return void showToast(badAnswerText);
    if (envelope.code !== 0 && envelope.data === null)
      return void showToast(envelope.message || badAnswerText);
    try {
      return WellModel.listFromJson(envelope.data);
    } catch (error) {
      if (!(error instanceof JsonFormatError)) throw error;
      return void showToast(badAnswerText);
    }
  };

  const loadWells = (more: boolean, paramsFor: (page: number) => Params) => {
    const state = paging.current;
    if (state.busy) return;
    state.busy = true;
    if (!more) state.page = 1;
    HttpRequest.get(
      '/wells',
      (error) => {
        if (!mounted()) return;
        state.busy = false;
        showToast(error);
      },
      (text) => {
        if (!mounted()) return;
        state.busy = false;
        const page = decodeWells(text);
        if (!page) return;
        state.more = page.length > 0;
        state.page += 1;
        if (!more) state.searching = false;
        setWells((shown) => (more ? [...shown, ...page] : page));
      },
      paramsFor(state.page),
    );
  };

  const searchWells = (keyWord: string) => {
    const state = paging.current;
    if (state.busy) return;
    state.busy = true;
    HttpRequest.get(
      '/wells/search',
      () => {
        if (!mounted()) return;
        state.busy = false;
        showToast('网络异常');
      },
      (text) => {
        if (!mounted()) return;
        state.busy = false;
        const found = decodeWells(text);
        if (!found) return;
        state.searching = true;
        setWells(found);
      },
      { keyWord },
    );
  };

  const canLoadMore = () => paging.current.more && !paging.current.searching;

  return { wells, loadWells, searchWells, canLoadMore };
}
