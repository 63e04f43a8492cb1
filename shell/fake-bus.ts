/*
 * Listens on a Unix socket and plays the bus's side of the protocol, using the client's own
 * encoder and decoder. Each connection passes a text handshake; after that its messages are
 * recorded and its calls answered at once, with a plain reply or an error for the one refused
 * member. Signals reach every connection past the handshake, whether or not it asked for them with
 * a match rule.
 */
import { createServer, type Socket } from "node:net";
import { decodeMessage, encodeMessage, MESSAGE_TYPE, messageLength, type BusMessage } from "./dbus.ts";

// A stand-in system bus for tests: it accepts anyone, answers every call and
// sends the login manager's sleep signal when told to.
export interface FakeBus {
  address: string;
  /**
   * The live array, which grows as messages arrive.
   */
  calls: BusMessage[];
  clients(): number;
  prepareForSleep(sleeping: boolean): void;
  close(): Promise<void>;
}

export async function startFakeBus(socketPath: string, options: { refuse?: string } = {}): Promise<FakeBus> {
  // Every connection, and those past authentication that hear signals.
  const connected = new Set<Socket>();
  const sockets = new Set<Socket>();
  const calls: BusMessage[] = [];
  let serial = 1000;
  const server = createServer((socket) => {
    let authed = false;
    let buffer = Buffer.alloc(0);
    socket.on("error", () => socket.destroy());
    connected.add(socket);
    socket.on("close", () => {
      connected.delete(socket);
      sockets.delete(socket);
    });
    socket.on("data", (chunk) => {
      buffer = Buffer.concat([buffer, chunk]);
      // Several lines may share a chunk, and the first binary message may follow BEGIN directly;
      // what remains in the buffer then falls through to the loop below.
      while (!authed) {
        const end = buffer.indexOf("\r\n");
        if (end < 0) return;
        // Drops the zero byte a client sends ahead of its first command.
        const line = buffer.toString("ascii", 0, end).replace(/^\0/, "");
        buffer = buffer.subarray(end + 2);
        if (line.startsWith("AUTH")) socket.write("OK 0123456789abcdef0123456789abcdef\r\n");
        else if (line.startsWith("NEGOTIATE_UNIX_FD")) socket.write("ERROR\r\n");
        else if (line === "BEGIN") {
          authed = true;
          sockets.add(socket);
        }
      }
      for (;;) {
        const length = messageLength(buffer);
        if (!length) return;
        const call = decodeMessage(buffer.subarray(0, length));
        buffer = buffer.subarray(length);
        calls.push(call);
        // Other message types are recorded but get no answer.
        if (call.type !== MESSAGE_TYPE.call) continue;
        serial += 1;
        const refused = options.refuse === call.member;
        socket.write(
          encodeMessage({
            type: refused ? MESSAGE_TYPE.error : MESSAGE_TYPE.reply,
            serial,
            replySerial: call.serial,
            ...(refused ? { errorName: "org.freedesktop.DBus.Error.AccessDenied" } : {}),
            ...(call.member === "Hello" ? { signature: "s", body: [":1.42"] } : {}),
          }),
        );
      }
    });
  });
  await new Promise<void>((resolve, reject) => {
    // A failed listen, such as on a path already in use, rejects the start.
    server.once("error", reject);
    server.listen(socketPath, resolve);
  });
  return {
    address: `unix:path=${socketPath}`,
    calls,
    clients: () => sockets.size,
    prepareForSleep(sleeping) {
      serial += 1;
      const signal = encodeMessage({
        type: MESSAGE_TYPE.signal,
        serial,
        path: "/org/freedesktop/login1",
        interface: "org.freedesktop.login1.Manager",
        member: "PrepareForSleep",
        sender: ":1.3",
        signature: "b",
        body: [sleeping],
      });
      for (const s of sockets) s.write(signal);
    },
    close() {
      // The server's close waits for open connections to end, so they are all destroyed first,
      // including those still in the handshake.
      for (const s of connected) s.destroy();
      return new Promise((resolve) => server.close(() => resolve()));
    },
  };
}
