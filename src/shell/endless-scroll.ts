/**
 * The state of an endless list: a list that asks its screen for the next page each time the user
 * scrolls to its end. The tank list and the ticket list use it the same way:
 *
 *   readonly scroll = new EndlessScroll();          // a field of the screen
 *
 *   // A new list (each showing, each new search text): answers to requests made before are dropped.
 *   const list = this.scroll.restart();             // list.isCurrent() is false once restarted again
 *
 *   // Loading a page, in the screen's own getdata():
 *   const request = this.scroll.request();
 *   service.getPage(..., this.pageIndex).then(
 *     (data) => { if (!request.isCurrent()) return; append data; request.done(data?.length ?? 0); ... },
 *     (e) => { log e; request.failed(); });
 *
 *   // The list asks for more, in the screen's doInfinite(handle):
 *   this.pageIndex = this.scroll.nextPage(this.pageIndex);   // the same page again after a failure
 *   load the page, then handle?.complete();
 *
 *   // The view: <EndlessList :state="page.scroll" @load="page.doInfinite($event)"> items </EndlessList>
 *
 * So the list only ever holds answers to its newest restart, page after page in order: while a
 * page is asked for, the list asks for nothing more. A page that fails shows a retry control at the
 * end of the list, and a tap on it asks for that same page again. There is no end-of-list state
 * (the service may add records at any time), but after a page that added nothing the list waits for
 * the user's next scroll before it asks again, or a short list whose end stays in view would ask for
 * page after empty page without end.
 */

/** What the list hands its screen with each request for more, to be marked complete. */
export interface EndlessScrollHandle {
  complete(): void;
}

/** A request belonging to one restart of the list. */
export interface ListToken {
  /** False once the list has been restarted since: what this request brings is dropped. */
  readonly isCurrent: () => boolean;
}

export interface PageRequest extends ListToken {
  /** The page arrived and `added` records were appended to the list. */
  done(added: number): void;
  /** The page could not be loaded: the list shows its retry control. */
  failed(): void;
}

export class EndlessScroll {
  /** A page is being asked for: the list shows its loading indicator and asks for nothing more. */
  loading = false;
  /** The last page failed: the list shows its retry control instead of asking by itself. */
  error = false;
  /** The last page added nothing: the list asks again only after the user scrolls. */
  waiting = false;
  private generation = 0;
  private retrySamePage = false;
  private stopped = false;

  /** Starts a new list: loading until its first page is in. */
  restart(): ListToken {
    this.generation++;
    this.loading = true;
    this.error = false;
    this.waiting = false;
    this.retrySamePage = false;
    this.stopped = false;
    return this.token();
  }

  /**
   * This list has nothing to ask with (its screen could not learn the user): the indicator stops
   * and the list asks for nothing, not even after a scroll, until it is restarted.
   */
  stop(list: ListToken): void {
    if (!list.isCurrent()) return;
    this.loading = false;
    this.waiting = true;
    this.stopped = true;
  }

  /** The page to ask for when the list wants more: the failed one again, otherwise the next. */
  nextPage(last: number): number {
    return this.retrySamePage ? last : last + 1;
  }

  /** A page is asked for now. */
  request(): PageRequest {
    const token = this.token();
    this.loading = true;
    this.error = false;
    this.retrySamePage = false;
    return {
      isCurrent: token.isCurrent,
      done: (added) => {
        if (!token.isCurrent()) return;
        this.loading = false;
        this.waiting = added === 0;
      },
      failed: () => {
        if (!token.isCurrent()) return;
        this.loading = false;
        this.error = true;
        this.retrySamePage = true;
      },
    };
  }

  /** The handle given with a request for more; completing it after a restart changes nothing. */
  handle(): EndlessScrollHandle {
    const token = this.token();
    return {
      complete: () => {
        if (token.isCurrent()) this.loading = false;
      },
    };
  }

  /** The user tapped the retry control: the list may ask (for the same page) again. */
  retry(): void {
    this.error = false;
  }

  /** The user scrolled: after a page that added nothing, the list may ask again. */
  resume(): void {
    if (!this.stopped) this.waiting = false;
  }

  private token(): ListToken {
    const generation = this.generation;
    return { isCurrent: () => generation === this.generation };
  }
}
