/*
 * The support conversation that the browser build's support chat shows over the app, as the
 * vendor's SDK shows its own screens on the phones: the user's messages and the support team's
 * answers, and a field to write in. Like that SDK it carries its own texts, in the language the
 * page is shown in.
 */

import type { SupportScreen } from './support-chat';

/** One message of the conversation as the support service sends it. */
export interface ConversationMessage {
  id: string;
  from: 'user' | 'team';
  text: string;
  time: number;
}

/** What the panel asks of the support service. */
export interface ConversationService {
  messages(): Promise<ConversationMessage[]>;
  send(text: string, language: string): Promise<unknown>;
  markRead(): Promise<unknown>;
  /** Calls `changed` at each new message while the panel is open; the result stops it. */
  follow(changed: () => void): () => void;
}

interface PanelTexts {
  title: string;
  conversation: string;
  close: string;
  field: string;
  send: string;
  empty: string;
  notSent: string;
  you: string;
  team: string;
}

const TEXTS: Record<'en' | 'ar' | 'fr', PanelTexts> = {
  en: {
    title: 'Support',
    conversation: 'Support conversation',
    close: 'Close',
    field: 'Write a message',
    send: 'Send',
    empty: 'Write to us and our support team will answer you here.',
    notSent: 'Your message was not sent. Try again.',
    you: 'You',
    team: 'Support team',
  },
  ar: {
    title: 'الدعم',
    conversation: 'محادثة الدعم',
    close: 'إغلاق',
    field: 'اكتب رسالة',
    send: 'إرسال',
    empty: 'اكتب لنا وسيرد عليك فريق الدعم هنا.',
    notSent: 'لم تُرسل رسالتك. حاول مرة أخرى.',
    you: 'أنت',
    team: 'فريق الدعم',
  },
  fr: {
    title: 'Assistance',
    conversation: "Conversation avec l'assistance",
    close: 'Fermer',
    field: 'Écrire un message',
    send: 'Envoyer',
    empty: "Écrivez-nous et notre équipe d'assistance vous répondra ici.",
    notSent: "Votre message n'a pas été envoyé. Réessayez.",
    you: 'Vous',
    team: "Équipe d'assistance",
  },
};

const PRIMARY = '#3363d9';

/** The page's language when the panel has texts for it, else English. */
function pageLanguage(): keyof typeof TEXTS {
  const code = document.documentElement.lang.slice(0, 2).toLowerCase();
  return code === 'ar' || code === 'fr' ? code : 'en';
}

function element<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  style: string,
  props: Partial<HTMLElementTagNameMap[K]> = {},
): HTMLElementTagNameMap[K] {
  const made = Object.assign(document.createElement(tag), props);
  made.style.cssText = style;
  return made;
}

let shown: { close: () => void } | null = null;

/**
 * Shows the conversation over the app once its messages are there; fails, showing nothing, when
 * they cannot be had. Opening it reads the team's answers; one shown already is closed first.
 */
export async function showConversationPanel(service: ConversationService): Promise<SupportScreen> {
  const first = await service.messages();
  shown?.close();
  const language = pageLanguage();
  const texts = TEXTS[language];
  const returnFocus = document.activeElement instanceof HTMLElement ? document.activeElement : null;

  const layer = element(
    'div',
    'position:fixed;inset:0;z-index:100000;background:#fff;display:flex;flex-direction:column;' +
      'font:16px/1.4 Poppins,sans-serif;color:#1f1f1f;padding:env(safe-area-inset-top) 0 env(safe-area-inset-bottom);',
  );
  layer.setAttribute('role', 'dialog');
  layer.setAttribute('aria-modal', 'true');
  layer.setAttribute('aria-label', texts.conversation);
  layer.dataset.testid = 'support-conversations';
  layer.lang = language;
  layer.dir = language === 'ar' ? 'rtl' : 'ltr';

  const header = element(
    'div',
    `display:flex;align-items:center;justify-content:space-between;padding:12px 16px;background:${PRIMARY};color:#fff;`,
  );
  const title = element('h2', 'margin:0;font-size:18px;font-weight:600;', { textContent: texts.title });
  const close = element(
    'button',
    'background:none;border:1px solid #fff;border-radius:16px;color:#fff;font:inherit;padding:4px 14px;',
    { type: 'button', textContent: texts.close },
  );
  header.append(title, close);

  // The log holds the list: a list given the role of a log is no list, and its items would stand alone.
  const log = element('div', 'flex:1;overflow-y:auto;');
  log.setAttribute('role', 'log');
  log.setAttribute('aria-label', texts.conversation);
  log.dataset.testid = 'support-messages';
  const list = element(
    'ol',
    'list-style:none;margin:0;padding:16px;min-height:100%;box-sizing:border-box;display:flex;flex-direction:column;gap:8px;',
  );
  log.append(list);

  const form = element('form', 'display:flex;gap:8px;padding:12px 16px;border-top:1px solid #e0e0e0;');
  const field = element(
    'input',
    'flex:1;min-width:0;font:inherit;padding:10px 14px;border:1px solid #8a8a8a;border-radius:20px;color:#1f1f1f;',
    { type: 'text', placeholder: texts.field, maxLength: 2000, dir: 'auto', autocomplete: 'off' },
  );
  field.setAttribute('aria-label', texts.field);
  const send = element(
    'button',
    `font:inherit;font-weight:600;padding:10px 18px;border:none;border-radius:20px;background:${PRIMARY};color:#fff;`,
    { type: 'submit', textContent: texts.send, disabled: true },
  );
  const notice = element('p', 'margin:0;padding:8px 16px;color:#b3261e;font-size:14px;', { hidden: true });
  notice.setAttribute('role', 'alert');
  form.append(field, send);
  layer.append(header, log, notice, form);

  const clock = new Intl.DateTimeFormat(language, { hour: '2-digit', minute: '2-digit' });
  const draw = (messages: ConversationMessage[]) => {
    list.replaceChildren();
    if (messages.length === 0) {
      list.append(element('li', 'margin:auto;text-align:center;color:#5f5f5f;', { textContent: texts.empty }));
    }
    for (const message of messages) {
      const mine = message.from === 'user';
      const item = element(
        'li',
        `max-width:80%;padding:8px 12px;border-radius:14px;align-self:${mine ? 'flex-end' : 'flex-start'};` +
          (mine ? `background:${PRIMARY};color:#fff;` : 'background:#eef1f8;color:#1f1f1f;'),
      );
      item.dataset.from = message.from;
      const who = element('span', 'display:block;font-size:12px;font-weight:600;', {
        textContent: mine ? texts.you : texts.team,
      });
      const text = element('p', 'margin:0;white-space:pre-wrap;overflow-wrap:anywhere;', {
        textContent: message.text,
        dir: 'auto',
      });
      text.dataset.testid = 'support-message-text';
      const time = element('time', 'display:block;font-size:12px;opacity:0.85;text-align:end;', {
        textContent: clock.format(message.time),
        dateTime: new Date(message.time).toISOString(),
      });
      item.append(who, text, time);
      list.append(item);
    }
    log.scrollTop = log.scrollHeight;
  };

  let open = true;
  const refresh = async () => {
    try {
      const messages = await service.messages();
      if (open) draw(messages);
    } catch {
      // The next message brings the conversation again.
    }
  };
  const stopFollowing = service.follow(() => void refresh());
  // On the document: a button that was just disabled leaves the focus outside the panel.
  const onKey = (event: KeyboardEvent) => {
    if (event.key === 'Escape') closePanel();
  };
  document.addEventListener('keydown', onKey);
  let gone!: () => void;
  const closed = new Promise<void>((resolve) => (gone = resolve));
  const closePanel = () => {
    if (!open) return;
    open = false;
    gone();
    stopFollowing();
    document.removeEventListener('keydown', onKey);
    layer.remove();
    if (shown?.close === closePanel) shown = null;
    returnFocus?.focus();
  };
  shown = { close: closePanel };

  close.onclick = closePanel;
  field.oninput = () => {
    send.disabled = field.value.trim() === '';
  };
  form.onsubmit = (event) => {
    event.preventDefault();
    const text = field.value.trim();
    if (text === '') return;
    const notSent = () => {
      notice.textContent = texts.notSent;
      notice.hidden = false;
      send.disabled = false;
    };
    // Offline, the message stays in the field without a request that can only fail.
    if (!navigator.onLine) return notSent();
    send.disabled = true;
    notice.hidden = true;
    service.send(text, language).then(() => {
      field.value = '';
      void refresh();
    }, notSent);
  };

  draw(first);
  document.body.append(layer);
  field.focus();
  void service.markRead().catch(() => undefined);
  return { close: closePanel, closed };
}
