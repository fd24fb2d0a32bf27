// The tutor tab: the shared conversation as chat bubbles, an error banner, a multi-line
// input with its send button, and a corner menu that clears the conversation.
import { Dialog, DialogButton, List, ListItem, Popover } from 'konsta/react';
import { CircleAlert, EllipsisVertical, SendHorizontal, Trash2 } from 'lucide-react';
import { memo, useCallback, useEffect, useRef, useState } from 'react';
import { useBackend } from '../../backend/backend_context';
import type { ChatbotMessage } from '../../models/chatbot_message';
import { useChatbotProvider } from '../../providers/chatbot_provider';
import { useNotice } from '../../widgets/notice';
import { MessageField } from '../../widgets/message_field';
import './chatbot_screen.css';
import { frenchTypography } from '../../widgets/french_spacing';
import { formatMessageTime } from '../../widgets/french_date';
import { animateScrollToEnd } from '../../widgets/scroll_to_end';

/**
 * Leaves time for the new question's bubble to be drawn; measured at once, the end of the list
 * would be the one before it.
 */
const SCROLL_DELAY_MS = 100;
const SCROLL_DURATION_MS = 300;
/**
 * Lets the corner menu start closing before the dialog opens.
 */
const DIALOG_DELAY_MS = 100;
const CLEARED_NOTICE_MS = 2000;
/** A long question scrolls inside the field past this many lines. */
const MAX_QUESTION_LINES = 6;

/** Offered while the learner has asked nothing yet; each finds its answer in the app's data. */
export const EXAMPLE_QUESTIONS = [
  'Comment dit-on merci\u00A0?',
  'Que veut dire nzué\u00A0?',
  'Comment dit-on bonjour\u00A0?',
] as const;

/** By calendar days, as the conversation list: "9:05" today, « Hier », then "6 avril". */
export function _formatTime(t: Date, now: Date = new Date()): string {
  // `now` is taken at each call, so a label is worked out when its bubble renders and does not
  // move on by itself.
  return formatMessageTime(t, now);
}

/**
 * `memo` compares the message by identity, so typing in the field, which renders the screen at
 * each key, leaves the bubbles alone. A message whose text changes must therefore come as a new
 * object: one altered in place would not be redrawn.
 */
const _MessageBubble = memo(function _MessageBubble({ message }: { message: ChatbotMessage }) {
  // Any sender other than 'user' is drawn as the tutor, on the left. The learner's own text is
  // shown exactly as sent; French spacing is applied to the tutor's only.
  const mine = message.sender === 'user';
  return (
    <div
      className={`wezo-bubble-row flex px-3 py-1.5 ${mine ? 'justify-end' : 'justify-start'}`}
      data-testid="chat-message"
      data-sender={mine ? 'user' : 'bot'}
    >
      <div
        className={
          'wezo-bubble rounded-[20px] px-4 py-3 shadow-[0_2px_8px_rgba(40,20,80,0.12)] ' +
          (mine
            ? 'bg-linear-to-br from-[#6B4FAD] to-[#4E3D75] text-white'
            : 'bg-linear-to-br from-white to-[#F1EEF6] text-[#1C1B1F] dark:from-[#2E2A36] dark:to-[#26232C] dark:text-[#ECE6F0]')
        }
      >
        <div
          className="text-[14px] leading-[1.4] break-words whitespace-pre-wrap select-text"
          data-testid="chat-text"
        >
          {mine ? message.text : frenchTypography(message.text)}
        </div>
        <div
          className={`mt-[6px] text-[11px] ${mine ? 'text-right text-white/70' : 'text-left text-gray-500 dark:text-gray-400'}`}
        >
          {_formatTime(message.timestamp)}
        </div>
      </div>
    </div>
  );
});

/**
 * Takes the place of the bubbles whenever there are no messages, even while the history is
 * loading. The five bars start 240 ms apart, at 0, 240, 480, 720 and 960 ms, which makes the wave.
 */
function _WelcomeBlock() {
  return (
    <div className="flex h-full flex-col items-center justify-center gap-4" data-testid="chat-welcome-block">
      <div className="flex h-32 w-32 items-center justify-center gap-1.5 rounded-full bg-md-light-primary/10 dark:bg-md-dark-primary/15">
        {[0, 1, 2, 3, 4].map((i) => (
          <span
            key={i}
            className="wezo-wave-bar bg-md-light-primary dark:bg-md-dark-primary"
            style={{ animationDelay: `${i * 240}ms` }}
          />
        ))}
      </div>
      <p className="text-[16px] font-bold text-[#6B4FAD] dark:text-[#B9A5F0]">
        {frenchTypography('Bienvenue chez Wezo IA !')}
      </p>
    </div>
  );
}

/**
 * The provider owns the messages, the loading flag and the error; this component keeps just the
 * draft, the menu and dialog flags, and handles on pending work. The dashboard creates this tab in
 * an idle moment and then keeps it mounted, so the history can load before the learner opens it,
 * and the unmount cleanup does not run on a tab switch.
 */
export function ChatbotScreen() {
  const { auth } = useBackend();
  const _chatbotProvider = useChatbotProvider();
  const showNotice = useNotice();
  // The text being typed.
  const [_messageController, setMessageText] = useState('');
  // The scrolling message list's element.
  const _scrollController = useRef<HTMLDivElement | null>(null);
  // Anchors the popover, and takes the focus back when Escape closes it.
  const menuButton = useRef<HTMLButtonElement | null>(null);
  const [menuOpened, setMenuOpened] = useState(false);
  const [dialogOpened, setDialogOpened] = useState(false);
  // Timeouts that have not fired yet, kept so that unmounting can cancel them.
  const timers = useRef(new Set<ReturnType<typeof setTimeout>>());
  // The latest frame requested by the opening jump, for the same purpose.
  const scrollFrame = useRef(0);
  // Cancels the smooth scroll in progress. It starts as a function that does nothing, so callers
  // need no test.
  const stopScroll = useRef<() => void>(() => {});
  // A ref, since changing it must not cause a render. It keeps the load to a single run even if
  // the provider object, a dependency of the effect, changes.
  const started = useRef(false);
  const { messages, isLoading, error } = _chatbotProvider;

  // A `setTimeout` tied to the life of the screen: the delayed calls here go through it, so none
  // of them runs after unmounting.
  const later = useCallback((ms: number, run: () => void) => {
    const id = setTimeout(() => {
      // Removed before `run`, so the set holds pending timers only.
      timers.current.delete(id);
      run();
    }, ms);
    // Adding after `setTimeout` is soon enough, even for a delay of 0: the callback cannot run
    // until the current code has finished.
    timers.current.add(id);
  }, []);

  useEffect(() => {
    // The set is one object changed in place, so this reference also sees timers added later. The
    // two refs below are replaced as work goes on, and so are read at cleanup time.
    const pending = timers.current;
    return () => {
      for (const id of pending) clearTimeout(id);
      cancelAnimationFrame(scrollFrame.current);
      stopScroll.current();
    };
  }, []);

  // Once per screen, after its first frame: the signed-in learner's stored conversation.
  useEffect(() => {
    if (started.current) return;
    // Set before the user is looked up, so a first run that finds nobody signed in also counts as
    // the one run.
    started.current = true;
    const user = auth.currentUser;
    if (!user) return;
    _chatbotProvider.setUserId(user.uid);
    // Not awaited: the outcome comes back through the provider's `messages`, `isLoading` and
    // `error`.
    void _chatbotProvider.loadChatHistory(user.uid);
  }, [auth, _chatbotProvider]);

  const _scrollToBottom = useCallback(() => {
    const list = _scrollController.current;
    // This runs from a timer, when the list may no longer be in the page.
    if (!list || !list.isConnected) return;
    // Two animations at once would both write the scroll position, so the previous one ends first.
    stopScroll.current();
    stopScroll.current = animateScrollToEnd(list, SCROLL_DURATION_MS);
  }, []);

  // The list opens at the newest message: once the stored conversation has been shown, the
  // view jumps to its end (later, only a send scrolls it).
  const openedAtEnd = useRef(false);
  // Remembers that a load was seen. `isLoading` is also false before the history is requested, so
  // the jump waits for it to turn true and then false; the first such pair is taken as the
  // history's.
  const historyLoading = useRef(false);
  useEffect(() => {
    if (openedAtEnd.current) return;
    if (isLoading) {
      historyLoading.current = true;
      return;
    }
    // The first run usually stops here: nothing has been loaded yet.
    if (!historyLoading.current) return;
    // From now on the effect returns at its first line, so the loading caused by later questions
    // never moves the view.
    openedAtEnd.current = true;
    const list = _scrollController.current;
    if (!list) return;
    // Two frames: bubbles laid out lazily have their real heights by then.
    scrollFrame.current = requestAnimationFrame(() => {
      // The browser limits the value to the furthest position: in a list 600 px tall with 2000 px
      // of content, this gives 1400.
      list.scrollTop = list.scrollHeight;
      // The second id replaces the first, which has already fired, so the cleanup cancels
      // whichever frame is still pending.
      scrollFrame.current = requestAnimationFrame(() => {
        // If the bubbles just brought into view raised the content to 2300 px, this second jump
        // goes on from 1400 to 1700.
        list.scrollTop = list.scrollHeight;
      });
    });
  }, [isLoading]);

  // Shared by the input and the example buttons. It does not check `isLoading` itself:
  // `_sendMessage` does so first, and the examples are not drawn during a load. An example leaves
  // any draft in the field untouched.
  const _ask = useCallback(
    (text: string) => {
      void _chatbotProvider.sendMessage(text);
      // Counted from the sending, not from the reply, so the scroll does not wait for the tutor.
      later(SCROLL_DELAY_MS, _scrollToBottom);
    },
    [_chatbotProvider, later, _scrollToBottom],
  );

  const _sendMessage = useCallback(() => {
    // Holds back a second question while one is in progress, whichever control made the call.
    if (_chatbotProvider.isLoading) return;
    // The same trim as the conversation's, so a field it would ignore is never emptied.
    const text = _messageController.trim();
    // Blank input, such as spaces and line breaks, sends nothing and stays in the field.
    if (text === '') return;
    _ask(text);
    // Emptied without waiting for the result: if the sending fails, the text is not put back.
    setMessageText('');
  }, [_chatbotProvider, _messageController, _ask]);

  // Escape closes the corner menu, as it closes the dialog.
  useEffect(() => {
    // The listener exists only while the menu is open.
    if (!menuOpened) return;
    const onKey = (event: globalThis.KeyboardEvent) => {
      if (event.key !== 'Escape') return;
      setMenuOpened(false);
      // The closed menu becomes inert and cannot hold the focus, so it returns to the button that
      // opened it.
      menuButton.current?.focus();
    };
    // On the document, because the focus may still be on the menu button, outside the popover.
    document.addEventListener('keydown', onKey);
    return () => document.removeEventListener('keydown', onKey);
  }, [menuOpened]);

  // Looks for a question by the learner and not for an empty list: a conversation holding only
  // tutor messages still offers the examples.
  const asked = messages.some((message) => message.sender === 'user');

  const chooseClear = () => {
    setMenuOpened(false);
    // Going through `later` means that leaving the screen within the delay also cancels the
    // opening.
    later(DIALOG_DELAY_MS, () => setDialogOpened(true));
  };

  // Reached only from the dialog's « Effacer » button; « Annuler » and a tap on the backdrop just
  // close the dialog.
  const confirmClear = () => {
    void _chatbotProvider.clearConversation();
    setDialogOpened(false);
    showNotice('Conversation effacée', { durationMs: CLEARED_NOTICE_MS });
  };

  // Only the message list scrolls: it takes the height left over, while the error, the examples
  // and the input stay in view below it. Its `tabIndex` lets the keyboard scroll it.
  return (
    <div
      className="relative flex h-full min-h-0 flex-col bg-linear-to-b from-[#F7F3FF] to-[#FFFFFF] dark:from-[#1D1A24] dark:to-[#141218]"
      data-testid="chatbot-screen"
    >
      {/* Room at the top for the corner menu button, so it never covers the first message. */}
      <div
        ref={_scrollController}
        className="min-h-0 flex-1 overflow-y-auto pt-[72px] pb-2 outline-none focus-visible:ring-2 focus-visible:ring-[#6B4FAD] focus-visible:ring-inset dark:focus-visible:ring-[#CEBDFE]"
        role="log"
        aria-label="Conversation avec le tuteur"
        tabIndex={0}
        data-testid="chat-list"
      >
        {messages.length > 0 ? (
          messages.map((message) => <_MessageBubble key={message.id} message={message} />)
        ) : (
          <_WelcomeBlock />
        )}
      </div>

      {error !== null && (
        <div
          className="mx-3 mb-2 flex items-start gap-2 rounded-xl border border-red-500 bg-red-50 p-3 text-red-700 dark:border-[#f2b8b5] dark:bg-[#3b1d1b] dark:text-[#f2b8b5]"
          role="alert"
          data-testid="chat-error"
        >
          <CircleAlert className="mt-0.5 h-5 w-5 shrink-0" aria-hidden />
          <span className="min-w-0 text-[14px] break-words">{error}</span>
        </div>
      )}

      {!asked && !isLoading && (
        <div className="flex flex-wrap gap-2 px-3 pb-2" role="group" aria-label="Exemples de questions">
          {EXAMPLE_QUESTIONS.map((question) => (
            <button
              key={question}
              type="button"
              onClick={() => _ask(question)}
              className="min-h-12 rounded-full border border-[#6B4FAD]/40 bg-white px-4 text-left text-[14px] text-[#4E3D75] active:bg-[#F1EEF6] dark:border-[#CEBDFE]/40 dark:bg-[#2B2930] dark:text-[#E8DDFF]"
              data-testid="chat-example"
            >
              {question}
            </button>
          ))}
        </div>
      )}

      <div className="flex items-end gap-2 px-3 pt-1 pb-3">
        <MessageField
          value={_messageController}
          onChange={setMessageText}
          onSend={_sendMessage}
          maxLines={MAX_QUESTION_LINES}
          disabled={isLoading}
          placeholder={frenchTypography('Posez une question en français ou baoulé...')}
          aria-label="Votre question"
          className="min-h-12 flex-1 resize-none overflow-y-auto rounded-3xl border border-black/10 bg-white px-4 py-3 text-[15px] leading-[1.4] text-[#1C1B1F] outline-none focus:border-[#6B4FAD] disabled:opacity-60 dark:border-white/15 dark:bg-[#2B2930] dark:text-[#ECE6F0]"
          data-testid="chat-input"
        />
        <button
          type="button"
          onClick={_sendMessage}
          disabled={isLoading}
          aria-label="Envoyer"
          aria-busy={isLoading}
          className={`flex h-12 w-12 shrink-0 items-center justify-center rounded-full bg-linear-to-br from-[#6B4FAD] to-[#4E3D75] text-white shadow-md ${isLoading ? 'opacity-60' : 'active:scale-95'}`}
          data-testid="chat-send"
        >
          {isLoading ? (
            <span
              className="wezo-send-spinner block h-6 w-6 rounded-full border-[3px] border-white/35 border-t-white"
              data-testid="chat-spinner"
              aria-hidden
            />
          ) : (
            <SendHorizontal className="h-5 w-5" aria-hidden />
          )}
        </button>
      </div>

      <button
        ref={menuButton}
        type="button"
        onClick={() => setMenuOpened(true)}
        aria-label="Plus d’options"
        className="absolute top-4 right-4 flex h-12 w-12 items-center justify-center rounded-full bg-white/80 text-[#49454F] shadow-sm backdrop-blur dark:bg-[#2B2930]/80 dark:text-[#CAC4D0]"
        data-testid="chat-menu"
      >
        <EllipsisVertical className="h-5 w-5" aria-hidden />
      </button>
      <Popover
        opened={menuOpened}
        target={menuButton}
        onBackdropClick={() => setMenuOpened(false)}
        // Closed, it stays in the page (transparent): out of reach of keyboard and screen readers.
        inert={!menuOpened}
        className="w-72"
      >
        <List nested>
          <ListItem
            link
            chevron={false}
            title="Effacer la conversation"
            media={<Trash2 className="h-5 w-5" aria-hidden />}
            onClick={chooseClear}
            data-testid="chat-clear"
          />
        </List>
      </Popover>

      <Dialog
        data-testid="chat-clear-dialog"
        opened={dialogOpened}
        onBackdropClick={() => setDialogOpened(false)}
        title="Effacer la conversation"
        content={frenchTypography(
          "Êtes-vous sûr de vouloir supprimer tout l'historique de la conversation ? Cette action est irréversible.",
        )}
        buttons={
          <>
            <DialogButton onClick={() => setDialogOpened(false)}>Annuler</DialogButton>
            <DialogButton strong onClick={confirmClear}>
              Effacer
            </DialogButton>
          </>
        }
      />
    </div>
  );
}
