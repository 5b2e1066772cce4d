import { DEFAULT_MAX_WRITE_BYTES, DEFAULT_MAX_WRITE_ROWS } from '../backend/src/rest/scope.ts';
import { type RunningServer, startServer } from '../backend/src/server.ts';
import { benchConversation, benchMember, percentile } from './support.ts';

// One member sends the largest write the backend accepts (the most rows, as close to the byte limit as
// they fit) into their own conversation; meanwhile another member reads one row. The database runs one
// statement at a time, so the bystander waits for the write: that wait is the figure, and it must stay
// under a second. A write past either limit must be refused with a 4xx.
const ROUNDS = 8;
const WAIT_TARGET_MS = 1000;

function largestBatch(conversationId: string, senderId: string) {
  // Rows as long as the byte limit allows for this many of them.
  const overhead = JSON.stringify({
    conversation_id: conversationId,
    sender_id: senderId,
    content: '',
    media_urls: [],
  }).length;
  const room = Math.floor((DEFAULT_MAX_WRITE_BYTES - 2) / DEFAULT_MAX_WRITE_ROWS) - overhead - 1;
  const content = 'x'.repeat(Math.max(1, Math.min(4000, room)));
  return Array.from({ length: DEFAULT_MAX_WRITE_ROWS }, () => ({
    conversation_id: conversationId,
    sender_id: senderId,
    content,
    media_urls: [],
  }));
}

async function measure(server: RunningServer) {
  const [attacker, accomplice, bystander, friend] = await Promise.all(
    ['by_attacker', 'by_accomplice', 'by_bystander', 'by_friend'].map((name) => benchMember(server, name)),
  );
  const own = await benchConversation(attacker!, accomplice!);
  const theirs = await benchConversation(bystander!, friend!);
  await bystander!.client
    .from('messages')
    .insert({ conversation_id: theirs, sender_id: bystander!.id, content: 'hi' });

  const batch = largestBatch(own, attacker!.id);
  const bytes = Buffer.byteLength(JSON.stringify(batch));
  const tooMany = await attacker!.client
    .from('messages')
    .insert(Array.from({ length: DEFAULT_MAX_WRITE_ROWS + 1 }, () => ({ ...batch[0]!, content: 'x' })));
  const tooLarge = await attacker!.client
    .from('messages')
    .insert(Array.from({ length: 300 }, () => ({ ...batch[0]!, content: 'z'.repeat(4000) })));

  const waits: number[] = [];
  const writes: number[] = [];
  const read = async () => {
    const started = performance.now();
    const answer = await bystander!.client
      .from('messages')
      .select('id, content')
      .eq('conversation_id', theirs)
      .limit(1);
    if (answer.error || answer.data?.length !== 1)
      throw new Error(`bystander read failed: ${answer.error?.message}`);
    return performance.now() - started;
  };
  for (let round = 0; round < ROUNDS; round += 1) {
    const writeStarted = performance.now();
    let writing = true;
    const write = attacker!.client
      .from('messages')
      .insert(batch)
      .then((answer) => {
        writing = false;
        return answer;
      });
    // One read after another for as long as the write runs, so some of them wait behind its statement.
    while (writing) waits.push(await read());
    const written = await write;
    writes.push(performance.now() - writeStarted);
    if (written.error) throw new Error(`largest write failed: ${written.error.message}`);
  }
  const { count } = await attacker!.client
    .from('messages')
    .select('id', { count: 'exact', head: true })
    .eq('conversation_id', own);
  return { waits, writes, bytes, tooMany, tooLarge, stored: count };
}

export const bystanderCase = {
  name: 'bystander',
  async run() {
    const server = await startServer({ port: 0, dataDir: 'memory', autoconfirm: true, quiet: true });
    try {
      const { waits, writes, bytes, tooMany, tooLarge, stored } = await measure(server);
      console.log(
        `largest accepted write: ${DEFAULT_MAX_WRITE_ROWS} rows, ${(bytes / 1024).toFixed(0)} KiB; ${stored} rows stored over ${ROUNDS} rounds`,
      );
      console.log(`one row more: ${tooMany.status} ${tooMany.error?.message ?? ''}`);
      console.log(`over the byte limit: ${tooLarge.status} ${tooLarge.error?.message ?? ''}`);
      console.log(
        `the write: median ${percentile(writes, 50).toFixed(0)} ms, max ${Math.max(...writes).toFixed(0)} ms`,
      );
      const worst = Math.max(...waits);
      console.log(
        `bystander's one-row read during it: median ${percentile(waits, 50).toFixed(0)} ms, max ${worst.toFixed(0)} ms (target < ${WAIT_TARGET_MS} ms)`,
      );
      const refused = (status: number) => status >= 400 && status < 500;
      if (!refused(tooMany.status) || !refused(tooLarge.status)) {
        console.log('FAIL: a write past the limits was not refused with a 4xx');
        process.exitCode = 1;
      }
      if (stored !== DEFAULT_MAX_WRITE_ROWS * ROUNDS) {
        console.log(`FAIL: ${stored} rows stored instead of ${DEFAULT_MAX_WRITE_ROWS * ROUNDS}`);
        process.exitCode = 1;
      }
      if (worst >= WAIT_TARGET_MS) {
        console.log('FAIL: the bystander waited a second or more');
        process.exitCode = 1;
      }
    } finally {
      await server.close();
    }
  },
};
