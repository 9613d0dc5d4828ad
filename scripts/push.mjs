// `npm run push -- '{"vtype":"movie","id":"42"}' --title "New film" --body "Watch now" --image https://…`
// Sends a push message to a topic ("all_users" unless --topic says otherwise)
// through the running stand-in server. Without a push service account the
// server only records it and prints the message a browser would receive.
import { parseArgs } from 'node:util';

const { values, positionals } = parseArgs({
  allowPositionals: true,
  options: {
    title: { type: 'string' },
    body: { type: 'string' },
    image: { type: 'string' },
    topic: { type: 'string', default: 'all_users' },
    server: { type: 'string', default: process.env.RUVA_SERVER ?? `http://127.0.0.1:${process.env.PORT ?? '8080'}` },
    help: { type: 'boolean', short: 'h' },
  },
});

if (values.help || positionals.length > 1) {
  console.log("Usage: npm run push -- '<data as JSON>' [--title T] [--body B] [--image https://…] [--topic all_users] [--server http://127.0.0.1:8080]");
  process.exit(values.help ? 0 : 2);
}

const data = positionals[0] ?? '{}';
try {
  const parsed = JSON.parse(data);
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) throw new Error('not an object');
} catch (error) {
  console.error(`The data must be a JSON object, such as '{"vtype":"movie","id":"42"}' (${error.message}).`);
  process.exit(2);
}

// The same defaults as the server's (server/settings.ts).
const apiKey = process.env.RUVA_API_KEY ?? 'ruva-dev-api-key';
const user = process.env.RUVA_API_USER ?? 'ruva';
const password = process.env.RUVA_API_PASSWORD ?? 'ruva-dev-password';

const form = new URLSearchParams({ data, topic: values.topic });
for (const key of ['title', 'body', 'image']) if (values[key] !== undefined) form.set(key, values[key]);

const headers = {
  'API-KEY': apiKey,
  authorization: `Basic ${Buffer.from(`${user}:${password}`).toString('base64')}`,
  'content-type': 'application/x-www-form-urlencoded',
};
if (process.env.PUSH_SEND_TOKEN) headers['x-push-send-token'] = process.env.PUSH_SEND_TOKEN;

let res;
try {
  res = await fetch(new URL('/rest-api/v130/push_send', values.server), { method: 'POST', headers, body: form });
} catch (error) {
  console.error(`The server at ${values.server} cannot be reached (${error.cause?.code ?? error.message}). Start it with npm start.`);
  process.exit(1);
}
const answer = await res.json().catch(() => ({}));
if (!res.ok) {
  console.error(`The server refused the message (${res.status}): ${answer.message ?? ''}`);
  process.exit(1);
}
console.log(answer.message);
if (!answer.sent) console.log(`What a browser would receive:\n${JSON.stringify(answer.web_push)}`);
