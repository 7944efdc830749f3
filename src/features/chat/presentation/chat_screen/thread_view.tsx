/*
 * Subscribes to the controller and passes one snapshot to both the draft strip and the composer,
 * so the two agree within a render.
 */
import { useSyncExternalStore } from 'react';

import type { ChatThread } from '../../data/chat';
import type { ChatScreenState } from '../chat_screen_state';
import { Composer } from './composer';
import { DraftStrip } from './draft_strip';
import { Messages } from './messages';

// A loaded thread: its messages, the pending attachments and the composer.

export function ThreadView(props: {
  thread: ChatThread;
  state: ChatScreenState;
  myId: string;
  bottomInset: number;
}) {
  const { thread, state } = props;
  // React compares snapshots by identity: update puts a new object in place at each change, and
  // getSnapshot returns that same object until the next. Both members are arrow fields, so they
  // work when passed unbound.
  const snapshot = useSyncExternalStore(state.subscribe, state.getSnapshot);
  return (
    <>
      <Messages threadId={thread.id} myId={props.myId} state={state} />
      {snapshot.drafts.length > 0 ? <DraftStrip drafts={snapshot.drafts} state={state} /> : null}
      <Composer thread={thread} state={state} snapshot={snapshot} bottomInset={props.bottomInset} />
    </>
  );
}
