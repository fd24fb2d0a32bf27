// One conversation with another learner: the live messages, the composer, and the read mark
// that clears the unread counters.
import { CloudOff, Hand, SendHorizontal } from 'lucide-react';
import { memo, useCallback, useEffect, useRef, useState } from 'react';
import { useBackend } from '../../backend/backend_context';
import { errorCode } from '../../backend/errors';
import type { ChatMessage } from '../../models/chat_message';
import { MAX_MESSAGE_CHARACTERS, messageLength, messageTextProblem } from '@wezo/protocol';
import type { P2PUser } from '../../models/p2p_user';
import { useNavigator } from '../../navigation/navigator';
import { PeerService } from '../../services/peer/peer_service';
import { followSuspension, readSuspension } from '../../services/class_reports';
import { formatFrenchDateTime } from '../../widgets/french_date';
import { isSuspensionActive } from '../../models/school_class';
import type { Suspension } from '../../models/school_class';
import { MESSAGE_BAD_CHARACTERS, MESSAGE_TOO_LONG } from '../../services/peer/messages';
import { chatIdOf } from '../../services/peer/chat_id';
import { ACCOUNT_GONE_TEXT, followAccountGone } from '../../services/peer/account_gone';
import { BackButton, TopBar } from '../../theme/top_bar';
import { useNotice } from '../../widgets/notice';
import { MessageField } from '../../widgets/message_field';
import { animateScrollToEnd } from '../../widgets/scroll_to_end';
import { useSubscription } from '../../widgets/use_subscription';
import { PeerSafetyMenu } from './peer_safety';
import { AvatarCircle, CenteredProgress, PeerStateMessage } from './peer_widgets';
import { chatTimeline } from './chat_timeline';
import { frenchTypography } from '../../widgets/french_spacing';
import './chat_screen.css';
import { useService } from '../../widgets/use_service';

/**
 * Wait between sending and the start of the scroll; with the animation below, the list reaches its
 * end about 370 ms after the send.
 */
const SCROLL_DELAY_MS = 120;
const SCROLL_DURATION_MS = 250;
/** The composer counts down from this many characters left. */
const COUNTDOWN_FROM = 200;
/**
 * Passed to the field as its line limit; the field scrolls inside itself through its
 * `overflow-y-auto` class.
 */
const MAX_COMPOSER_LINES = 4;

export const SEND_FAILED = 'Message non envoyé. Vérifiez votre connexion.';
export const SEND_REFUSED = "Message non envoyé. Cette personne n'accepte pas vos messages.";
/**
 * Also used as a marker: the send handler compares its notice with this constant to choose the
 * composer over a passing notice. Change the wording here only, never in a copy.
 */
export const SENDING_TOO_FAST = 'Vous envoyez trop de messages. Patientez un instant.';
/** How long the composer says it. */
const TOO_FAST_NOTICE_MS = 4000;

/** What a suspended learner's composer says. */
export function suspendedText(suspension: Suspension): string {
  // A suspension without an end date is described by a fixed length of seven days instead of a
  // date.
  const when = suspension.until ? `jusqu’au ${formatFrenchDateTime(suspension.until)}` : 'pour 7 jours';
  return `Vos messages et vos appels sont suspendus ${when}, à la suite d’un signalement examiné par votre enseignant.`;
}

/** The notice for a failed send: a refusal by the rules is not a connection problem. */
export function sendFailureText(error: unknown): string {
  // The branches go from a specific code to the general fallback, so an error with an unknown code
  // is reported as a connection problem.
  const code = errorCode(error);
  if (code === 'permission-denied') return SEND_REFUSED;
  // The server's pace for messages: shown in the composer, the text kept.
  if (code === 'resource-exhausted') return SENDING_TOO_FAST;
  // An invalid argument may carry a sentence meant for the learner. When the message merely
  // repeats the code it is not fit to show, and the general text is used instead.
  if (code === 'invalid-argument' && error instanceof Error && error.message !== code) return error.message;
  return SEND_FAILED;
}

/**
 * The screen renders again on each keystroke because it holds the composer's text. Memoising skips
 * a bubble as long as its message object, time string and seen flag are unchanged, so pass only
 * stable props: an inline callback or object would defeat it.
 */
const _MessageBubble = memo(function _MessageBubble({
  message,
  time,
  seen,
}: {
  message: ChatMessage;
  time: string;
  seen: boolean;
}) {
  // Decides the side, the colours and which bottom corner is squared off, and is exposed as
  // `data-mine`.
  const mine = message.isMe;
  return (
    <div
      className={`wezo-peer-bubble-row flex flex-col px-3 py-[5px] ${mine ? 'items-end' : 'items-start'}`}
      data-testid="peer-message"
      data-mine={mine}
    >
      <div
        className={
          'wezo-peer-bubble rounded-[18px] px-[14px] pt-[10px] pb-[6px] text-[15px] leading-[1.3] break-words whitespace-pre-wrap select-text ' +
          (mine
            ? 'rounded-br-[4px] bg-md-light-primary text-md-light-on-primary dark:bg-md-dark-primary dark:text-md-dark-on-primary'
            : 'rounded-bl-[4px] bg-md-light-surface-3 text-md-light-on-surface shadow-sm dark:bg-md-dark-surface-3 dark:text-md-dark-on-surface')
        }
      >
        <span data-testid="peer-message-text">{message.text}</span>
        <span className="mt-0.5 block text-end text-[11px] opacity-80" data-testid="peer-message-time">
          {frenchTypography(time)}
        </span>
      </div>
      {seen && (
        <span
          className="px-1 pt-0.5 text-[11px] text-md-light-on-surface-variant dark:text-md-dark-on-surface-variant"
          data-testid="peer-message-seen"
        >
          Vu
        </span>
      )}
    </div>
  );
});

/** Why the composer cannot send now, above the field. */
function ComposerNotice({ testId, children }: { testId: string; children: string }) {
  return (
    <p
      className="px-2 pb-2 text-sm font-medium text-red-700 dark:text-red-300"
      role="status"
      data-testid={testId}
    >
      {children}
    </p>
  );
}

function _DaySeparator({ label }: { label: string }) {
  return (
    <div className="wezo-peer-bubble-row flex justify-center px-3 py-2" data-testid="peer-day">
      <span className="rounded-full bg-md-light-surface-2 px-3 py-1 text-xs font-medium text-md-light-on-surface-variant dark:bg-md-dark-surface-2 dark:text-md-dark-on-surface-variant">
        {label}
      </span>
    </div>
  );
}

function _ChatHeaderAvatar({ peer }: { peer: P2PUser }) {
  return (
    <AvatarCircle
      displayName={peer.displayName}
      photoURL={peer.photoURL}
      sizePx={36}
      className="bg-white/24 text-white"
    />
  );
}

/**
 * Takes its prop types from the shared message component, so the two cannot drift apart.
 */
function _ChatStateMessage(props: Parameters<typeof PeerStateMessage>[0]) {
  return <PeerStateMessage {...props} />;
}

/**
 * Live subscriptions supply the messages, the other learner's read mark, the suspension and
 * whether the account is gone. Sent messages are not added to the list locally; they appear when
 * the message stream delivers them. Refs hold what must outlive a render without causing one.
 */
export function ChatScreen({ peer }: { peer: P2PUser }) {
  const { store, auth } = useBackend();
  const navigator = useNavigator();
  const showNotice = useNotice();
  const _peerService = useService(PeerService);
  // The text being typed.
  const [_messageController, setMessageText] = useState('');
  const [tooFast, setTooFast] = useState(false);
  // The scrolling message list's element.
  const _scrollController = useRef<HTMLDivElement | null>(null);
  // A ref rather than state: it must be readable at once by a second call, and changing it needs
  // no redraw.
  const _isMarkingRead = useRef(false);
  // Tells late promise handlers whether the screen is still mounted.
  const shown = useRef(true);
  // Ids of timers that have not fired yet. Each timer removes its own id when it runs, and the
  // rest are cleared when the screen goes.
  const timers = useRef(new Set<ReturnType<typeof setTimeout>>());
  // Stops the scroll animation in progress; starts as a function that does nothing so that it can
  // be called without a check.
  const stopScroll = useRef<() => void>(() => {});

  const messages = useSubscription<ChatMessage[]>(
    (next, error) => _peerService.getChatMessagesStream(peer.id, next, error),
    [_peerService, peer.id],
  );
  // Without it, no message shows "Vu"; the conversation itself is unaffected.
  const otherReadAt = useSubscription<Date | null>(
    (next, error) => _peerService.getOtherReadMarkStream(peer.id, next, error),
    [_peerService, peer.id],
  ).value;
  const myId = auth.currentUser?.uid ?? null;
  // Signed out there is no learner to follow, so null is passed instead of a subscribe function.
  const suspension = useSubscription<Suspension | null>(
    myId === null ? null : (next, error) => followSuspension(store, myId, next, error),
    [store, myId],
  );
  // Holds the last suspension delivered, whether or not it still applies. Each use goes through
  // `isSuspensionActive`, which has to be kept when adding another.
  const activeSuspension = suspension.value ?? null;
  // Only an explicit true counts, so the composer stays usable while the answer has not arrived.
  const peerGone =
    useSubscription<boolean>(
      (next, error) => followAccountGone(store, peer.id, next, error),
      [store, peer.id],
    ).value === true;

  const _markCurrentChatAsRead = useCallback(async () => {
    // The mount effect and the list effect can both ask within a moment. The later call is
    // dropped, not queued, while a mark is being written.
    if (_isMarkingRead.current) return;
    _isMarkingRead.current = true;
    try {
      await _peerService.markChatAsRead(peer.id);
    } finally {
      // Released after a failure too; otherwise one failed write would block every later mark for
      // as long as the screen lives. The error itself still reaches the caller.
      _isMarkingRead.current = false;
    }
  }, [_peerService, peer.id]);

  // Stable for a given service and peer. The effects below depend on it, so a new function on each
  // render would rerun them at every keystroke, marking again and cancelling pending timers.
  const markQuietly = useCallback(() => {
    // A failed read mark is tried again with the next list; the learner need not know.
    _markCurrentChatAsRead().catch(() => {});
  }, [_markCurrentChatAsRead]);

  useEffect(() => {
    // Set again here, not only at creation: the cleanup turns it false, and React can run the
    // cleanup and the effect again on the same instance, as Strict Mode does in development.
    shown.current = true;
    markQuietly();
    // The set is never replaced, only filled and emptied, so this reference also sees timers added
    // after the effect ran.
    const pending = timers.current;
    return () => {
      shown.current = false;
      for (const id of pending) clearTimeout(id);
      stopScroll.current();
    };
  }, [markQuietly]);

  // After each list with messages has been drawn: a message that arrives now is read now.
  const list = messages.value;
  useEffect(() => {
    if (!list || list.length === 0) return;
    // A list replaced before the next frame cancels its own request, so quick successive snapshots
    // lead to one mark. Browsers pause animation frames in a hidden tab, so messages arriving
    // there wait until it is visible again.
    const frame = requestAnimationFrame(markQuietly);
    return () => cancelAnimationFrame(frame);
  }, [list, markQuietly]);

  const _scrollToBottom = useCallback(() => {
    const element = _scrollController.current;
    // This runs from a timer, by which time the list element may be gone or detached.
    if (!element || !element.isConnected) return;
    // Stops the previous animation first; two running at once would both move the same element.
    stopScroll.current();
    stopScroll.current = animateScrollToEnd(element, SCROLL_DURATION_MS);
  }, []);

  const _handleSendPressed = useCallback(() => {
    // The trimmed text is what gets checked and sent, so a message of spaces alone stops at the
    // next line without a notice.
    const text = _messageController.trim();
    if (text === '') return;
    if (peerGone) {
      showNotice(ACCOUNT_GONE_TEXT, { tone: 'error' });
      return;
    }
    // The servers would refuse it: the text stays, the reason shows.
    if (isSuspensionActive(activeSuspension)) {
      showNotice(suspendedText(activeSuspension!), { tone: 'error' });
      return;
    }
    // Checked last: a gone account or a suspension blocks any text, so asking the learner to
    // shorten it first would be pointless.
    const problem = messageTextProblem(text);
    if (problem !== null) {
      // The text stays in the composer so that it can be shortened or fixed.
      showNotice(problem === 'too-long' ? MESSAGE_TOO_LONG : MESSAGE_BAD_CHARACTERS, { tone: 'error' });
      return;
    }
    // Not awaited, so the composer is free at once. The rejection handler runs after the field has
    // been cleared below: "Bonjour" that fails comes back if the field is still empty, but if "Ok"
    // has been typed meanwhile, "Ok" stays.
    _peerService.sendMessage(peer.id, text).catch(async (error: unknown) => {
      if (!shown.current) return;
      // Nothing typed since: the unsent text comes back.
      setMessageText((current) => (current === '' ? text : current));
      // A suspension made since the screen opened (from the operator's command, which no
      // snapshot announces) is the reason the learner is told.
      const suspended =
        errorCode(error) === 'permission-denied' && myId !== null ? await readSuspension(store, myId) : null;
      // Checked a second time because the suspension read above may take a while, and the learner
      // can leave the screen during it.
      if (!shown.current) return;
      // An active suspension explains the refusal better than the general text, which would say
      // that the other person does not accept messages.
      const notice = isSuspensionActive(suspended) ? suspendedText(suspended!) : sendFailureText(error);
      // Sending too fast is shown above the field for four seconds; the other failures go to a
      // notice.
      if (notice !== SENDING_TOO_FAST) {
        showNotice(notice, { tone: 'error' });
        return;
      }
      setTooFast(true);
      const id = setTimeout(() => {
        timers.current.delete(id);
        setTooFast(false);
      }, TOO_FAST_NOTICE_MS);
      timers.current.add(id);
    });
    // Has to stay in the same synchronous run as the send. Clearing only after an await could wipe
    // out text typed in the meantime or the text put back after a failure.
    setMessageText('');
    // The scroll does not depend on the outcome of the send. The callback reads the element when
    // it fires, not now.
    const id = setTimeout(() => {
      timers.current.delete(id);
      _scrollToBottom();
    }, SCROLL_DELAY_MS);
    timers.current.add(id);
  }, [
    _messageController,
    _peerService,
    peer.id,
    showNotice,
    _scrollToBottom,
    activeSuspension,
    peerGone,
    myId,
    store,
  ]);

  // Counts the trimmed text, as the send does, so trailing spaces use up nothing. Negative when
  // over the limit: 1 reads "1 caractère restant", 0 "0 caractère restant" and -2 "2 caractères en
  // trop".
  const left = MAX_MESSAGE_CHARACTERS - messageLength(_messageController.trim());

  // Called as a function, not rendered as a component. It is a new function on each render, so as
  // a component type it would remount the form each time and the field would lose focus while
  // typing.
  const _buildMessageComposer = () => (
    <form
      className="shrink-0 border-t border-black/10 bg-md-light-surface px-3 pt-2 dark:border-white/10 dark:bg-md-dark-surface"
      style={{ paddingBottom: 'max(8px, env(safe-area-inset-bottom))' }}
      // A named form: the composer is a landmark of its own, beside the message list.
      aria-label="Écrire un message"
      onSubmit={(event) => {
        // Prevents the browser's own form submission, which would reload the page. The send button
        // is of type "button" and uses its click handler, so a tap does not send twice.
        event.preventDefault();
        _handleSendPressed();
      }}
    >
      {peerGone && (
        <ComposerNotice testId="composer-account-gone">{frenchTypography(ACCOUNT_GONE_TEXT)}</ComposerNotice>
      )}
      {tooFast && (
        <ComposerNotice testId="composer-too-fast">{frenchTypography(SENDING_TOO_FAST)}</ComposerNotice>
      )}
      {isSuspensionActive(activeSuspension) && (
        <ComposerNotice testId="composer-suspended">{suspendedText(activeSuspension!)}</ComposerNotice>
      )}
      {left <= COUNTDOWN_FROM && (
        <p
          className={`px-2 pb-1 text-right text-xs ${left < 0 ? 'font-bold text-red-600 dark:text-red-300' : 'text-md-light-on-surface-variant dark:text-md-dark-on-surface-variant'}`}
          data-testid="composer-countdown"
          aria-live="polite"
        >
          {left >= 0
            ? `${left} caractère${left > 1 ? 's' : ''} restant${left > 1 ? 's' : ''}`
            : `${-left} caractère${left < -1 ? 's' : ''} en trop`}
        </p>
      )}
      <div className="flex items-end gap-2">
        <MessageField
          value={_messageController}
          onChange={setMessageText}
          onSend={_handleSendPressed}
          maxLines={MAX_COMPOSER_LINES}
          placeholder={frenchTypography('Envoyer un message...')}
          aria-label="Message"
          autoCapitalize="sentences"
          className="min-h-11 flex-1 resize-none overflow-y-auto rounded-3xl bg-md-light-surface-3 px-4 py-[11px] text-[15px] leading-[22px] text-md-light-on-surface outline-none focus:ring-2 focus:ring-md-light-primary dark:bg-md-dark-surface-3 dark:text-md-dark-on-surface dark:focus:ring-md-dark-primary"
          data-testid="peer-composer"
        />
        <button
          type="button"
          onClick={_handleSendPressed}
          aria-label="Envoyer"
          title="Envoyer"
          className="flex h-11 w-11 shrink-0 items-center justify-center rounded-full bg-md-light-primary text-white active:scale-95 dark:bg-md-dark-primary dark:text-md-dark-on-primary"
          data-testid="peer-send"
        >
          <SendHorizontal className="h-5 w-5" aria-hidden />
        </button>
      </div>
    </form>
  );

  // Undefined when signed out; the safety menu then gets a null chat id, since the id is built
  // from both learners' ids.
  const uid = auth.currentUser?.uid;
  const title = (
    <span className="flex min-w-0 items-center gap-[10px]">
      <_ChatHeaderAvatar peer={peer} />
      <span className="min-w-0">
        <span className="block truncate text-[17px] leading-tight" data-testid="chat-peer-name">
          {peer.displayName}
        </span>
        <span className="block text-[12px] font-normal text-white/78" data-testid="chat-peer-state">
          {peer.isOnline ? 'En ligne' : 'Hors ligne'}
        </span>
      </span>
    </span>
  );

  // The top bar and the composer keep their height and only the middle region scrolls; its
  // `min-h-0` lets it shrink below its content, without which a long conversation would push the
  // composer off the screen. Loading and error are tested before the empty list, so the invitation
  // to start talking does not appear while messages are still on their way.
  return (
    <div
      className="flex h-full flex-col bg-md-light-surface dark:bg-md-dark-surface"
      data-testid="chat-screen"
    >
      <TopBar
        title={title}
        left={<BackButton onClick={() => navigator.pop()} />}
        right={
          <PeerSafetyMenu
            peer={peer}
            chatId={uid ? chatIdOf(uid, peer.id) : null}
            onBlocked={() => navigator.pop()}
            buttonClassName="me-1 flex h-12 w-12 items-center justify-center rounded-full active:bg-white/20"
          />
        }
      />
      {/* Focusable so that the conversation scrolls from the keyboard too. */}
      <div
        ref={_scrollController}
        tabIndex={0}
        role="region"
        aria-label="Messages"
        className="min-h-0 flex-1 overflow-y-auto py-2 outline-none focus-visible:ring-2 focus-visible:ring-md-light-primary focus-visible:ring-inset dark:focus-visible:ring-md-dark-primary"
        data-testid="peer-message-list"
      >
        {messages.loading ? (
          <CenteredProgress />
        ) : messages.error !== undefined ? (
          <_ChatStateMessage
            icon={CloudOff}
            title="Messages indisponibles"
            text="Vérifiez la connexion ou les règles Firestore."
          />
        ) : !list || list.length === 0 ? (
          <_ChatStateMessage
            icon={Hand}
            title="Démarrez la conversation"
            text="Envoyez un message pour pratiquer le Baoulé ensemble."
          />
        ) : (
          chatTimeline(list, otherReadAt ?? null).map((item, index) =>
            item.kind === 'day' ? (
              <_DaySeparator key={`day-${index}`} label={item.label} />
            ) : (
              <_MessageBubble key={index} message={item.message} time={item.time} seen={item.seen} />
            ),
          )
        )}
      </div>
      {_buildMessageComposer()}
    </div>
  );
}
