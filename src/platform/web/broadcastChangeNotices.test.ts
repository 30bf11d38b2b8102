/*
 * Runs the change notices over real `BroadcastChannel` objects, so delivery between tabs is
 * asynchronous and a test must wait before it reads what was heard. Each simulated tab keeps its
 * own channels, recorded in a shared list that is emptied after every test.
 */
import { createBroadcastChangeNotices } from './broadcastChangeNotices';

// The browser's `BroadcastChannel`, as Node has it too: two adapters stand for two tabs of one origin.

const opened: BroadcastChannel[] = [];
afterEach(() => {
  // An open channel can keep Node's process alive; `splice(0)` also empties the list, so no
  // channel is closed again after the next test.
  for (const channel of opened.splice(0)) channel.close();
});

function tab() {
  return createBroadcastChangeNotices((name) => {
    const channel = new BroadcastChannel(name);
    opened.push(channel);
    return channel;
  });
}

/** Long enough for a message posted before it to have been delivered. */
const delivered = () => new Promise((resolve) => setTimeout(resolve, 50));

test('a word reaches the other tab under its name only, never the tab that posted it', async () => {
  const [first, second] = [tab(), tab()];
  const heard: string[] = [];
  first.subscribe('fila', () => heard.push('first: fila'));
  second.subscribe('fila', () => heard.push('second: fila'));
  second.subscribe('outra', () => heard.push('second: outra'));
  first.post('fila');
  // Two posts give two entries: notices are not merged, and a channel never hears its own message.
  first.post('fila');
  await delivered();
  expect(heard).toEqual(['second: fila', 'second: fila']);
});

test('a listener that unsubscribed hears nothing more; the others still do', async () => {
  const [first, second] = [tab(), tab()];
  const heard: string[] = [];
  const stop = second.subscribe('fila', () => heard.push('a'));
  second.subscribe('fila', () => heard.push('b'));
  stop();
  first.post('fila');
  await delivered();
  expect(heard).toEqual(['b']);
});

test('posting never fails, even on a channel the browser closed', () => {
  const closed = new BroadcastChannel('fila');
  closed.close();
  // `postMessage` throws on a closed channel, and `post` swallows that.
  const notices = createBroadcastChangeNotices(() => closed);
  expect(() => notices.post('fila')).not.toThrow();
});

test('a browser without BroadcastChannel gets notices that hear nothing and never fail', () => {
  const { BroadcastChannel: kept } = globalThis;
  // @ts-expect-error: the browser of this test has none.
  delete globalThis.BroadcastChannel;
  try {
    // The default opener is chosen at call time, so the global must be gone before this call.
    const notices = createBroadcastChangeNotices();
    const heard: string[] = [];
    const stop = notices.subscribe('fila', () => heard.push('fila'));
    expect(() => notices.post('fila')).not.toThrow();
    stop();
    expect(heard).toEqual([]);
  } finally {
    globalThis.BroadcastChannel = kept;
  }
});
