import type { DebugLog } from '../../shell/debug-log';
import type { ScreenScope } from '../../shell/screen-scope';
import type { NumberLike, TankRecord, UserRecord } from '../../providers/quorvelservice/records';
import { draftHoldsAnything, type DraftStore, type TicketDraft } from './ticket-drafts';

/**
 * The draft of one ticket form: what it was typing when it was last left (a back gesture, another
 * tab, a closed app), kept on every change by the user and read back when the form is shown again.
 * A draft read back never undoes what the user changed in the meantime.
 */
export class DraftSession {
  /** The user has changed the form since it was last shown: a draft read later must not undo that. */
  private editedSinceShowing = false;

  constructor(
    private readonly drafts: DraftStore,
    private readonly scope: ScreenScope,
    private readonly log: DebugLog,
  ) {}

  /**
   * Reads the draft of this user and tank; `fill` runs with it when it holds anything a newly
   * opened form would not, and nothing was changed by the user while it was read.
   */
  restore(user: UserRecord, tank: TankRecord, fill: (draft: TicketDraft) => void): void {
    this.editedSinceShowing = false;
    this.scope
      .track(this.drafts.read(user.ID, tank.id), 'the draft')
      .then((draft) => {
        if (!draft || this.editedSinceShowing || !draftHoldsAnything(draft, tank)) return;
        fill(draft);
      })
      .catch((e: unknown) => this.log('The ticket draft could not be restored', e));
  }

  /** The user changed the form: what it holds now is the draft. */
  keep(user: NumberLike | undefined, tank: TankRecord, form: TicketDraft): void {
    this.editedSinceShowing = true;
    this.drafts.write(user, tank.id, form);
  }

  clear(user: NumberLike | undefined, tank: TankRecord): void {
    this.drafts.clear(user, tank.id);
  }
}
