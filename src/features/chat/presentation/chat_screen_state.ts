import { DraftKey } from '../../../core/api/draft_key';
import type { ProviderRef } from '../../../core/app/container';
import type { BroadcastStream } from '../../../core/realtime/broadcast_stream';
import { reportCallbackError } from '../../../core/realtime/callback_errors';
import type { AttachmentPicker, PickResult, VoiceRecorder } from '../data/attachment_picker';
import { sendThreadMessage, threadMessagesProvider, type ChatAttachment } from '../data/chat';
import type { Tr } from '../../../l10n/app_localizations';

// The chat screen's state: the composer's flags, the pending attachments, the refresh by
// timer and by live pings. The view renders a snapshot of it and calls its actions.

export const REFRESH_INTERVAL_MS = 20_000;

export type AttachAction = 'camera' | 'photo' | 'video' | 'document' | 'location';

export interface ChatTimers {
  every(ms: number, run: () => void): () => void;
}

export const systemTimers: ChatTimers = {
  every(ms, run) {
    const id = setInterval(run, ms);
    return () => clearInterval(id);
  },
};

export interface ChatScreenDeps {
  orderId: string;
  ref: ProviderRef;
  picker: () => AttachmentPicker;
  recorder: () => VoiceRecorder;
  chatPings: BroadcastStream<string>;
  timers?: ChatTimers;
  /** Observes the app leaving the foreground; gives the way to stop observing. */
  onBackground?: (listener: () => void) => () => void;
  tr: Tr;
  toast: (text: string) => void;
  send?: typeof sendThreadMessage;
}

export interface ChatComposerSnapshot {
  readonly sending: boolean;
  readonly uploading: boolean;
  readonly recording: boolean;
  readonly drafts: readonly ChatAttachment[];
  readonly threadId: string | null;
}

export const CHAT_TEXTS = {
  micDenied: 'Нет доступа к микрофону',
  sendFailed: ['Не удалось отправить', "Couldn't send"],
  /** A device or upload error that gave no result of its own. */
  actionFailed: ['Не получилось. Попробуйте ещё раз.', 'Something went wrong. Please try again.'],
} as const;

export class ChatScreenState {
  private snapshot: ChatComposerSnapshot = {
    sending: false,
    uploading: false,
    recording: false,
    drafts: [],
    threadId: null,
  };
  private readonly listeners = new Set<() => void>();
  private disposed = false;
  private cleanups: (() => void)[] = [];
  private scroller: (() => void) | null = null;
  /** The client message id of the draft being sent, kept while the same draft is retried. */
  private readonly draft = new DraftKey();

  constructor(readonly deps: ChatScreenDeps) {}

  // ---- view binding ----------------------------------------------------------------------

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  getSnapshot = (): ChatComposerSnapshot => this.snapshot;

  private update(patch: Partial<ChatComposerSnapshot>): void {
    if (this.disposed) return;
    this.snapshot = { ...this.snapshot, ...patch };
    for (const l of [...this.listeners]) l();
  }

  get shown(): boolean {
    return !this.disposed;
  }

  // ---- lifecycle -------------------------------------------------------------------------

  start(): void {
    const pings = this.deps.chatPings.listen((orderId) => {
      if (this.disposed || orderId !== this.deps.orderId) return;
      this._refresh();
      this._scrollToBottom();
    });
    const stopTimer = (this.deps.timers ?? systemTimers).every(REFRESH_INTERVAL_MS, () => {
      if (!this.disposed) this._refresh();
    });
    const stopBackground =
      this.deps.onBackground?.(() => this.discardRecording()) ?? (() => undefined);
    this.cleanups = [() => pings.cancel(), stopTimer, stopBackground];
  }

  dispose(): void {
    if (this.disposed) return;
    // The microphone never stays on behind a closed chat.
    if (this.snapshot.recording) this.stopRecorder();
    this.disposed = true;
    for (const c of this.cleanups) c();
    this.cleanups = [];
    this.listeners.clear();
  }

  /** The message list's way to its end, while the list is on screen. */
  setScroller(scroll: () => void): () => void {
    this.scroller = scroll;
    return () => {
      if (this.scroller === scroll) this.scroller = null;
    };
  }

  _scrollToBottom(): void {
    if (!this.disposed) this.scroller?.();
  }

  /** The thread has loaded: its id is what refreshes and sends use. */
  setThread(threadId: string): void {
    if (this.snapshot.threadId !== threadId) this.update({ threadId });
  }

  _refresh(): void {
    const id = this.snapshot.threadId;
    if (id !== null) this.deps.ref.invalidate(threadMessagesProvider(id));
  }

  // ---- composer actions ------------------------------------------------------------------

  /** Sends the text with the pending attachments; true when the text field is to be cleared. */
  async _send(text: string): Promise<boolean> {
    const s = this.snapshot;
    if (s.threadId === null || s.sending) return false;
    const trimmed = text.trim();
    if (trimmed === '' && s.drafts.length === 0) return false;
    this.update({ sending: true });
    const going = [...s.drafts];
    let sent = false;
    try {
      const send = this.deps.send ?? sendThreadMessage;
      sent = await send(this.deps.ref, s.threadId, going, trimmed, undefined, this.draft);
    } catch (error) {
      reportCallbackError(error);
    } finally {
      this.update({ sending: false });
    }
    if (this.disposed) return false;
    if (sent) {
      // Only what went: an attachment that arrived during the send waits for the next one.
      this.update({ drafts: this.snapshot.drafts.filter((d) => !going.includes(d)) });
      this._scrollToBottom();
    } else {
      this.toast(this.deps.tr(...CHAT_TEXTS.sendFailed));
    }
    return sent;
  }

  async _pick(action: AttachAction): Promise<void> {
    if (this.snapshot.uploading) return;
    this.update({ uploading: true });
    let result: PickResult | null = null;
    try {
      const picker = this.deps.picker();
      result = await pickWith(picker, action);
    } catch (error) {
      reportCallbackError(error);
    } finally {
      this.update({ uploading: false });
    }
    this.apply(result);
  }

  async _toggleRecording(): Promise<void> {
    if (this.snapshot.uploading) return;
    const recorder = this.deps.recorder();
    if (this.snapshot.recording) {
      this.update({ recording: false, uploading: true });
      let result: PickResult | null = null;
      try {
        result = await recorder.stopAndUpload();
      } catch (error) {
        reportCallbackError(error);
      } finally {
        this.update({ uploading: false });
      }
      this.apply(result);
      return;
    }
    let started: boolean;
    try {
      started = await recorder.start();
    } catch (error) {
      reportCallbackError(error);
      this.toast(this.deps.tr(...CHAT_TEXTS.actionFailed));
      return;
    }
    if (this.disposed) {
      // Closed while the recorder was starting: it must not go on.
      if (started) void recorder.discard().catch(reportCallbackError);
      return;
    }
    if (started) this.update({ recording: true });
    else this.toast(CHAT_TEXTS.micDenied);
  }

  removeDraft(index: number): void {
    this.update({ drafts: this.snapshot.drafts.filter((_, i) => i !== index) });
  }

  /** Stops and throws away a recording under way (the app went to the background). */
  discardRecording(): void {
    if (!this.snapshot.recording) return;
    this.update({ recording: false });
    this.stopRecorder();
  }

  private stopRecorder(): void {
    void this.deps.recorder().discard().catch(reportCallbackError);
  }

  /** A result of a pick or a recording; null: the action failed without one. */
  private apply(result: PickResult | null): void {
    if (this.disposed) return;
    if (result === null) {
      this.toast(this.deps.tr(...CHAT_TEXTS.actionFailed));
      return;
    }
    if (result.type === 'succeeded') {
      this.update({ drafts: [...this.snapshot.drafts, result.attachment] });
    } else if (result.type === 'failed') {
      this.toast(result.message);
    }
  }

  private toast(text: string): void {
    if (!this.disposed) this.deps.toast(text);
  }
}

function pickWith(picker: AttachmentPicker, action: AttachAction): Promise<PickResult> {
  switch (action) {
    case 'camera':
      return picker.photo(true);
    case 'photo':
      return picker.photo(false);
    case 'video':
      return picker.video();
    case 'document':
      return picker.document();
    case 'location':
      return picker.location();
  }
}
