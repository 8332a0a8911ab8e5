/*
 * Serves the assistant over HTTP: it takes a question, has it answered from the catalogue, stores
 * the exchange as a turn of a conversation, and lets the shopper read it back, rate it, ask for a
 * handoff or opt out of logging. Conversation routes share one ownership check based on the
 * session id, and feedback makes its own check through the turn. The logging flag on the
 * conversation decides whether new turns keep their texts. A separate dev route sets a counter,
 * held in the shared knobs, that the question route uses up.
 */
import type { Context, Hono } from 'hono';
import { optionalCustomer } from '../auth/guard';
import type { BackendContext } from '../context';
import { HttpError, invalid, notFound } from '../../backend/rules/http-error';
import { readJson } from '../http';
import { newId } from '../ids';
import { parseColumn } from '../schema';
import { isRecord, isWholeNumber, optionalText, text, type Body } from '../../backend/rules/validate';
import type { DevKnobs } from '../dev/knobs';
import { answerQuestion, type AssistantAnswer } from '../../backend/rules/assistant/compose-answer';
import { answerEventStream } from '../../backend/rules/assistant/event-stream';
import type { Language } from '../../backend/rules/assistant/vocabulary';
import { sqliteAssistantCatalogue } from './catalogue-port';

/**
 * Also limits the message sent with a handoff.
 */
const MAX_MESSAGE = 2000;
const MAX_SESSION = 100;
const SURFACES = ['chat', 'pdp'];
const RATINGS = ['up', 'down'];
const RETRY_AFTER_SECONDS = 30;

/**
 * A null customer_id marks a conversation begun without signing in. The logging column holds 1 or
 * 0, so it has to be compared with 1 before it goes out as a boolean.
 */
interface ConversationRow {
  id: string;
  session_id: string;
  customer_id: string | null;
  locale: string;
  logging: number;
  created_at: string;
  updated_at: string;
}

/**
 * Question and answer are null for a turn asked after opting out, or erased by it. The answer is
 * otherwise JSON text and has to be parsed.
 */
interface TurnRow {
  id: string;
  position: number;
  question: string | null;
  answer: string | null;
  grounded: number;
  created_at: string;
}

/**
 * Turns an unchecked body into the typed question that the answering code takes, filling in
 * defaults: surface chat, locale lt, prices with VAT. The surface is checked but not passed on.
 */
function question(body: Body) {
  const message = body.message;
  if (typeof message !== 'string' || !message.trim()) throw invalid('message must be a non-empty string');
  // The length is measured before trimming, so 1,990 characters with 20 spaces around them count
  // as 2,010 and are refused.
  if (message.length > MAX_MESSAGE) throw invalid(`message is longer than ${MAX_MESSAGE} characters`);
  const sessionId = text(body, 'session_id', MAX_SESSION);
  // A blank id counts as none and starts a new conversation instead of failing the lookup.
  const conversationId = optionalText(body, 'conversation_id', 100) || null;
  const surface = optionalText(body, 'surface', 10) ?? 'chat';
  if (!SURFACES.includes(surface)) throw invalid(`surface must be one of ${SURFACES.join(', ')}`);
  const locale = optionalText(body, 'locale', 5) ?? 'lt';
  if (locale !== 'lt' && locale !== 'en') throw invalid('locale must be lt or en');
  const vatMode = optionalText(body, 'vat_mode', 5) ?? 'incl';
  if (vatMode !== 'incl' && vatMode !== 'excl') throw invalid('vat_mode must be incl or excl');
  // Null is accepted like a missing context; the product slug is then simply left out.
  if (body.context !== undefined && body.context !== null && !isRecord(body.context)) throw invalid('context must be an object');
  const slug = isRecord(body.context) ? optionalText(body.context, 'product_slug', 300) : undefined;
  return {
    message: message.trim(),
    sessionId,
    conversationId,
    locale: locale as Language,
    vatIncluded: vatMode === 'incl',
    productSlug: slug || undefined,
  };
}

export function registerAssistantRoutes(app: Hono, ctx: BackendContext, knobs: DevKnobs): void {
  const { db } = ctx;
  const catalogue = sqliteAssistantCatalogue(db);
  const findConversation = (id: string) =>
    db.prepare('SELECT * FROM assistant_conversations WHERE id = ?').get(id) as ConversationRow | undefined;

  /** A conversation belongs to its session, and to its customer when one asked; anyone else is told it is not there. */
  const ownConversation = (c: Context, id: string, sessionId: string | undefined) => {
    const conversation = findConversation(id);
    const customer = optionalCustomer(c, ctx);
    // A wrong session gets the same answer as an unknown id, so the reply does not reveal that the
    // conversation exists. A request that names no session is refused too.
    if (!conversation || !sessionId || conversation.session_id !== sessionId) throw notFound(`Conversation ${id}`);
    // Applies only when a customer is recorded. A conversation begun as a guest stays open to its
    // session, also after that shopper signs in.
    if (conversation.customer_id && conversation.customer_id !== customer?.id) throw notFound(`Conversation ${id}`);
    return conversation;
  };

  app.post('/store/assistant/messages', async (c) => {
    const asked = question(await readJson(c));
    // Runs after validation, so a malformed question does not use up the counter. With the knob at
    // 2, the next two valid questions get 429 and the third is answered.
    if (ctx.settings.dev && knobs.assistantRateLimit > 0) {
      knobs.assistantRateLimit -= 1;
      c.header('retry-after', String(RETRY_AFTER_SECONDS));
      throw new HttpError(429, 'rate_limited', 'Too many questions; try again in a moment');
    }
    const customer = optionalCustomer(c, ctx);
    const at = ctx.now().toISOString();
    // Checked before the answer is worked out, so someone else's conversation id costs no
    // catalogue search and writes nothing.
    const conversation = asked.conversationId ? ownConversation(c, asked.conversationId, asked.sessionId) : undefined;
    const answer = await answerQuestion(catalogue, asked);
    // The answer is awaited before this point because a better-sqlite3 transaction must run
    // synchronously. Inside it the conversation and its turn are stored together or not at all, so
    // a failed turn leaves no empty conversation behind.
    const { conversationId, turnId } = db.transaction(() => {
      const id = conversation?.id ?? newId('ascv');
      if (conversation) {
        // The conversation follows the language of its latest question.
        db.prepare('UPDATE assistant_conversations SET locale = ?, updated_at = ? WHERE id = ?').run(asked.locale, at, id);
      } else {
        db.prepare(
          'INSERT INTO assistant_conversations (id, session_id, customer_id, locale, logging, created_at, updated_at) VALUES (?, ?, ?, ?, 1, ?, ?)',
        ).run(id, asked.sessionId, customer?.id ?? null, asked.locale, at, at);
      }
      // A new conversation logs from the start, matching the 1 in the insert above.
      const logging = conversation ? conversation.logging === 1 : true;
      // Positions count from zero: with turns 0 and 1 stored, the next gets 2. This relies on
      // turns never being deleted, which is why opting out blanks their texts and keeps the rows.
      const position = (db.prepare('SELECT COUNT(*) AS n FROM assistant_turns WHERE conversation_id = ?').get(id) as { n: number }).n;
      const turn = newId('astrn');
      // The row is written even when logging is off, without its texts, so the turn id in the
      // reply can still be rated and the positions stay in step.
      db.prepare(
        'INSERT INTO assistant_turns (id, conversation_id, position, question, answer, grounded, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
      ).run(turn, id, position, logging ? asked.message : null, logging ? JSON.stringify(answer) : null, answer.grounded ? 1 : 0, at);
      return { conversationId: id, turnId: turn };
    })();
    // The answer is complete and stored by now, so streaming changes only how it is delivered. A
    // client that drops the stream can still find the turn in the conversation.
    if ((c.req.header('accept') ?? '').includes('text/event-stream')) {
      return c.body(answerEventStream(conversationId, turnId, answer), 200, {
        'content-type': 'text/event-stream; charset=utf-8',
        'cache-control': 'no-cache',
      });
    }
    return c.json({ conversation_id: conversationId, turn_id: turnId, answer });
  });

  app.get('/store/assistant/conversations/:id', (c) => {
    // A GET has no body to carry the session, so it comes from a header.
    const conversation = ownConversation(c, c.req.param('id'), c.req.header('x-assistant-session'));
    const turns = db.prepare('SELECT * FROM assistant_turns WHERE conversation_id = ? ORDER BY position').all(conversation.id) as TurnRow[];
    return c.json({
      conversation: {
        id: conversation.id,
        locale: conversation.locale,
        logging: conversation.logging === 1,
        created_at: conversation.created_at,
        updated_at: conversation.updated_at,
        turns: turns.map((turn) => ({
          id: turn.id,
          question: turn.question,
          answer: parseColumn<AssistantAnswer | null>(turn.answer, null),
          grounded: turn.grounded === 1,
          created_at: turn.created_at,
        })),
      },
    });
  });

  app.post('/store/assistant/turns/:id/feedback', async (c) => {
    const body = await readJson(c);
    const turn = db
      .prepare('SELECT t.id, c.session_id FROM assistant_turns t JOIN assistant_conversations c ON c.id = t.conversation_id WHERE t.id = ?')
      .get(c.req.param('id')) as { id: string; session_id: string } | undefined;
    // An explicit rating wins over helpful. Only the booleans count: helpful false becomes down,
    // but the string "false" leaves the rating undefined and is refused below.
    const rating = body.rating ?? (body.helpful === true ? 'up' : body.helpful === false ? 'down' : undefined);
    if (typeof rating !== 'string' || !RATINGS.includes(rating)) throw invalid('rating must be up or down (or helpful true or false)');
    const comment = optionalText(body, 'comment', 1000) ?? null;
    // Feedback names the session it came from, so a guessed turn id alone cannot rate someone's answer.
    const sessionId = optionalText(body, 'session_id', MAX_SESSION) ?? c.req.header('x-assistant-session');
    // Thrown after the rating check, so a bad rating is reported as such even for an unknown turn.
    // A request without any session fails here as well, since undefined matches no stored session.
    if (!turn || turn.session_id !== sessionId) throw notFound(`Turn ${c.req.param('id')}`);
    const at = ctx.now().toISOString();
    // One rating is kept per turn. Rating up with a comment and then down without one leaves down
    // and a null comment, because the whole row is replaced.
    db.prepare(
      `INSERT INTO assistant_feedback (turn_id, rating, comment, created_at) VALUES (?, ?, ?, ?)
       ON CONFLICT (turn_id) DO UPDATE SET rating = excluded.rating, comment = excluded.comment, created_at = excluded.created_at`,
    ).run(turn.id, rating, comment, at);
    return c.json({ feedback: { turn_id: turn.id, rating, comment, created_at: at } });
  });

  app.post('/store/assistant/conversations/:id/handoff', async (c) => {
    const body = await readJson(c);
    const conversation = ownConversation(
      c,
      c.req.param('id'),
      optionalText(body, 'session_id', MAX_SESSION) ?? c.req.header('x-assistant-session'),
    );
    // An address given in the body wins over the signed-in customer's. With neither, the handoff
    // is still stored, with a null e-mail.
    const email = optionalText(body, 'email', 254) ?? optionalCustomer(c, ctx)?.email ?? null;
    if (email !== null && !/^[^\s@]+@[^\s@]+\.[^\s@]{2,}$/.test(email)) throw invalid('email must be an e-mail address');
    // The keys match the named parameters of the insert, and the same object is the reply, so a
    // renamed key affects both.
    const handoff = {
      id: newId('ashnd'),
      conversation_id: conversation.id,
      email,
      message: optionalText(body, 'message', MAX_MESSAGE) ?? null,
      status: 'queued',
      created_at: ctx.now().toISOString(),
    };
    db.prepare(
      'INSERT INTO assistant_handoffs (id, conversation_id, email, message, status, created_at) VALUES (@id, @conversation_id, @email, @message, @status, @created_at)',
    ).run(handoff);
    return c.json({ handoff });
  });

  // Opting out also forgets what was already kept of the conversation's texts.
  app.post('/store/assistant/conversations/:id/opt-out', async (c) => {
    const body = await readJson(c);
    const conversation = ownConversation(c, c.req.param('id'), optionalText(body, 'session_id', MAX_SESSION) ?? undefined);
    // The flag and the erasure belong together: a failure between them would leave logging off
    // with the old texts still readable.
    db.transaction(() => {
      db.prepare('UPDATE assistant_conversations SET logging = 0, updated_at = ? WHERE id = ?').run(
        ctx.now().toISOString(),
        conversation.id,
      );
      // Only the texts go; the turns keep their ids, positions and grounded flags.
      db.prepare('UPDATE assistant_turns SET question = NULL, answer = NULL WHERE conversation_id = ?').run(conversation.id);
    })();
    return c.json({ conversation_id: conversation.id, logging: false });
  });
}

/** The dev knob: the next `count` questions answer 429, as a throttled assistant would. */
export function registerAssistantDevRoutes(app: Hono, knobs: DevKnobs): void {
  // Sets the counter rather than adding to it, so 0 ends the throttling at once. A body without a
  // count throttles one question.
  app.post('/__dev/assistant/rate-limit', async (c) => {
    const { count = 1 } = await readJson(c);
    if (!isWholeNumber(count, 0, 10_000)) throw invalid('count must be a whole number from 0 to 10000');
    knobs.assistantRateLimit = count;
    return c.json({ knobs });
  });
}
