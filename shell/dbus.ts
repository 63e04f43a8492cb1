/*
 * Turns a bus address into a socket path, runs the text handshake on that socket, then exchanges
 * binary messages over it. Once authenticated, the socket and any surplus bytes pass to one
 * connection object, which owns them until it closes. Outgoing calls are encoded little-endian;
 * incoming bytes of either byte order collect in a buffer until a whole message is there to
 * decode. Answers find their caller by serial number, and signals go to the registered listeners.
 * Nothing here sends Hello by itself, so the user of a connection must make that its first call.
 */
import { connect, type Socket } from "node:net";

// Just enough of the message-bus wire protocol to subscribe to one signal:
// authenticate, say Hello, add a match rule, and read signals with simple bodies.

export const SYSTEM_BUS_DEFAULT = "unix:path=/run/dbus/system_bus_socket";

export const MESSAGE_TYPE = Object.freeze({ call: 1, reply: 2, error: 3, signal: 4 });
export const HEADER_FIELD = Object.freeze({
  path: 1,
  interface: 2,
  member: 3,
  errorName: 4,
  replySerial: 5,
  destination: 6,
  sender: 7,
  signature: 8,
});

export type BusValue = string | number | boolean;

export interface BusMessage {
  type: number;
  serial: number;
  path?: string;
  interface?: string;
  member?: string;
  errorName?: string;
  replySerial?: number;
  destination?: string;
  sender?: string;
  signature?: string;
  body: BusValue[];
}

// The socket path from a bus address such as "unix:path=/run/dbus/system_bus_socket"
// (first unix entry; "abstract=" names map to Linux's abstract namespace).
export function busSocketPath(address: string): string | null {
  for (const entry of address.split(";")) {
    const colon = entry.indexOf(":");
    if (entry.slice(0, colon) !== "unix") continue;
    const keys = new Map<string, string>();
    for (const pair of entry.slice(colon + 1).split(",")) {
      const eq = pair.indexOf("=");
      // Values may carry percent escapes, so "path=/tmp/a%20b" gives "/tmp/a b". Pairs without a
      // key or an equals sign are skipped.
      if (eq > 0) keys.set(pair.slice(0, eq), decodeURIComponent(pair.slice(eq + 1)));
    }
    const path = keys.get("path");
    if (path) return path;
    const abstract = keys.get("abstract");
    if (abstract) return `\0${abstract}`;
  }
  return null;
}

// ---- marshalling (little-endian) ----

function writer() {
  const bytes: number[] = [];
  const api = {
    bytes,
    // Pads with zeros to a multiple of n, counted from this writer's own start. The result is only
    // right if that start lands on an 8-byte boundary of the finished message.
    align(n: number) {
      while (bytes.length % n) bytes.push(0);
    },
    byte(v: number) {
      bytes.push(v & 0xff);
    },
    // Aligns first, then writes the lowest byte first: 258 becomes 2, 1, 0, 0.
    u32(v: number) {
      api.align(4);
      bytes.push(v & 0xff, (v >>> 8) & 0xff, (v >>> 16) & 0xff, (v >>> 24) & 0xff);
    },
    // The length counts UTF-8 bytes, not characters, and leaves out the closing zero byte.
    string(s: string) {
      const data = Buffer.from(s, "utf8");
      api.u32(data.length);
      bytes.push(...data, 0);
    },
    // Unlike a string, a signature has a one-byte length and needs no alignment.
    signature(s: string) {
      const data = Buffer.from(s, "ascii");
      bytes.push(data.length, ...data, 0);
    },
    value(sig: string, v: BusValue) {
      if (sig === "s" || sig === "o") api.string(String(v));
      else if (sig === "g") api.signature(String(v));
      else if (sig === "u") api.u32(Number(v));
      else if (sig === "b") api.u32(v ? 1 : 0);
      else if (sig === "y") api.byte(Number(v));
      else throw new Error(`unsupported bus type ${sig}`);
    },
  };
  return api;
}

/**
 * The wire type of each header field, keyed by the codes in HEADER_FIELD.
 */
const FIELD_TYPES: Readonly<Record<number, string>> = Object.freeze({ 1: "o", 2: "s", 3: "s", 4: "s", 5: "u", 6: "s", 7: "s", 8: "g" });

export function encodeMessage(message: Omit<BusMessage, "body"> & { body?: BusValue[] }): Buffer {
  const body = writer();
  const sig = message.signature ?? "";
  const values = message.body ?? [];
  // Each supported type is a single letter, so "sb" needs exactly two values.
  if (sig.length !== values.length) throw new Error("signature does not match the body");
  [...sig].forEach((t, i) => body.value(t, values[i] ?? ""));

  const head = writer();
  head.byte(0x6c); // 'l': little-endian
  head.byte(message.type);
  // No flags are set, which means a call expects an answer; the next byte is the protocol version.
  head.byte(0);
  head.byte(1);
  head.u32(body.bytes.length);
  head.u32(message.serial);
  const fields = writer();
  const named: [number, BusValue | undefined][] = [
    [HEADER_FIELD.path, message.path],
    [HEADER_FIELD.interface, message.interface],
    [HEADER_FIELD.member, message.member],
    [HEADER_FIELD.errorName, message.errorName],
    [HEADER_FIELD.replySerial, message.replySerial],
    [HEADER_FIELD.destination, message.destination],
    [HEADER_FIELD.sender, message.sender],
    [HEADER_FIELD.signature, sig || undefined],
  ];
  for (const [code, value] of named) {
    // Absent fields take no space at all. An empty signature was turned into undefined above, so
    // it is left out as well.
    if (value === undefined) continue;
    const type = FIELD_TYPES[code] ?? "s";
    // Each field is a structure that starts on an 8-byte boundary: its code, the signature of its
    // value, then the value.
    fields.align(8);
    fields.byte(code);
    fields.signature(type);
    fields.value(type, value);
  }
  // The field array starts at offset 16, already 8-aligned, so its own
  // alignment matches the message's.
  head.u32(fields.bytes.length);
  head.bytes.push(...fields.bytes);
  // This padding is not counted in the field length written above, so readers must round that
  // length up to find the body.
  head.align(8);
  return Buffer.from([...head.bytes, ...body.bytes]);
}

// Length of the first complete message in data, or 0 when more bytes are needed.
export function messageLength(data: Buffer): number {
  // The fixed part of the header is 16 bytes; the field length sits in its last four, so nothing
  // can be computed sooner.
  if (data.length < 16) return 0;
  const little = data[0] === 0x6c;
  const bodyLength = little ? data.readUInt32LE(4) : data.readUInt32BE(4);
  const fieldsLength = little ? data.readUInt32LE(12) : data.readUInt32BE(12);
  // With 61 bytes of fields and a 4-byte body this is 16 + 64 + 4 = 84.
  const total = 16 + Math.ceil(fieldsLength / 8) * 8 + bodyLength;
  return data.length >= total ? total : 0;
}

/**
 * Expects one whole message starting at offset 0, since alignment is computed from the start of
 * the buffer. Throws on an unknown byte-order mark or a header field of an unsupported type.
 */
export function decodeMessage(data: Buffer): BusMessage {
  const little = data[0] === 0x6c;
  if (!little && data[0] !== 0x42) throw new Error("not a bus message");
  let pos = 0;
  const align = (n: number) => {
    pos = Math.ceil(pos / n) * n;
  };
  const u32 = () => {
    align(4);
    const v = little ? data.readUInt32LE(pos) : data.readUInt32BE(pos);
    pos += 4;
    return v;
  };
  const readValue = (sig: string): BusValue => {
    switch (sig) {
      case "s":
      case "o": {
        const length = u32();
        const s = data.toString("utf8", pos, pos + length);
        // The extra one steps over the closing zero byte, which the length does not include.
        pos += length + 1;
        return s;
      }
      case "g": {
        const length = data[pos++] ?? 0;
        const s = data.toString("ascii", pos, pos + length);
        pos += length + 1;
        return s;
      }
      case "u":
        return u32();
      case "b":
        return u32() !== 0;
      case "y":
        return data[pos++] ?? 0;
      default:
        throw new Error(`unsupported bus type ${sig}`);
    }
  };
  const type = data[1] ?? 0;
  // Skips the flags, the version and the body length, which messageLength has already used.
  pos = 8;
  const serial = u32();
  const fieldsLength = u32();
  const fieldsEnd = 16 + fieldsLength;
  const message: BusMessage = { type, serial, body: [] };
  while (pos < fieldsEnd) {
    align(8);
    const code = data[pos++] ?? 0;
    // A field's value names its own type first, so even a field with an unknown code is read in
    // full and the position stays right for the next one.
    const sig = readValue("g") as string;
    const value = readValue(sig);
    if (code === HEADER_FIELD.path) message.path = String(value);
    else if (code === HEADER_FIELD.interface) message.interface = String(value);
    else if (code === HEADER_FIELD.member) message.member = String(value);
    else if (code === HEADER_FIELD.errorName) message.errorName = String(value);
    else if (code === HEADER_FIELD.replySerial) message.replySerial = Number(value);
    else if (code === HEADER_FIELD.destination) message.destination = String(value);
    else if (code === HEADER_FIELD.sender) message.sender = String(value);
    else if (code === HEADER_FIELD.signature) message.signature = String(value);
  }
  // Body alignment counts from the message start, which the body start already is.
  align(8);
  for (const t of message.signature ?? "") {
    // Without knowing a type's size the position of later values is lost, so "sas" yields only its
    // first string.
    if (!"sogub".includes(t)) break; // the rest of a body we do not read is left off
    message.body.push(readValue(t));
  }
  return message;
}

// ---- connection ----

export interface BusConnection {
  /**
   * Resolves for an error answer too, so callers must check the type. It has no time limit of its
   * own.
   */
  call(message: Omit<BusMessage, "type" | "serial" | "body"> & { body?: BusValue[] }): Promise<BusMessage>;
  onSignal(listener: (message: BusMessage) => void): void;
  /**
   * Also runs after close() is called here, then without an error. A listener added once the
   * connection has closed is not called.
   */
  onClose(listener: (error?: Error) => void): void;
  close(): void;
}

// Opens a connection and authenticates as this process's user.
export function openBus(address: string, timeoutMs = 5000): Promise<BusConnection> {
  const path = busSocketPath(address);
  if (!path) return Promise.reject(new Error(`unsupported bus address ${address}`));
  return new Promise((resolve, reject) => {
    const socket: Socket = connect(path);
    // Covers both connecting and the handshake; it is cleared once the bus has accepted.
    const timer = setTimeout(() => fail(new Error("the bus did not answer")), timeoutMs);
    let authed = false;
    let pending = Buffer.alloc(0);
    const fail = (error: Error) => {
      clearTimeout(timer);
      socket.destroy();
      reject(error);
    };
    socket.once("error", fail);
    socket.on("connect", () => {
      const uid = String(process.getuid?.() ?? 0);
      // The protocol wants a zero byte before the first command, and the user id as the hex of its
      // decimal digits: 1000 is sent as 31303030.
      socket.write(`\0AUTH EXTERNAL ${Buffer.from(uid, "ascii").toString("hex")}\r\n`);
    });
    socket.on("data", (chunk) => {
      if (authed) return;
      pending = Buffer.concat([pending, chunk]);
      const end = pending.indexOf("\r\n");
      if (end < 0) return;
      const line = pending.toString("ascii", 0, end);
      if (!line.startsWith("OK ")) return fail(new Error(`the bus refused: ${line}`));
      authed = true;
      socket.write("BEGIN\r\n");
      clearTimeout(timer);
      // The handshake's handlers come off before connection installs its own in the same turn, so
      // no event falls between the two.
      socket.off("error", fail);
      socket.removeAllListeners("data");
      // Bytes behind the accepted line already belong to the binary stream and must not be lost.
      resolve(connection(socket, pending.subarray(end + 2)));
    });
  });
}

function connection(socket: Socket, leftover: Buffer): BusConnection {
  let serial = 0;
  let buffer = leftover;
  const replies = new Map<number, (m: BusMessage) => void>();
  const signals: ((m: BusMessage) => void)[] = [];
  const closers: ((e?: Error) => void)[] = [];
  let closed = false;
  // Destroying the socket raises a close event that leads back here, so the flag lets the work run
  // only once. Calls still waiting are resolved with an error message named "closed" instead of
  // hanging.
  const finish = (error?: Error) => {
    if (closed) return;
    closed = true;
    socket.destroy();
    for (const settle of replies.values()) settle({ type: MESSAGE_TYPE.error, serial: 0, errorName: "closed", body: [] });
    replies.clear();
    for (const f of closers) f(error);
  };
  const drain = () => {
    // One chunk may hold several messages or only part of one; an incomplete tail stays in the
    // buffer for the next chunk.
    for (;;) {
      const length = messageLength(buffer);
      if (!length) return;
      const message = decodeMessage(buffer.subarray(0, length));
      buffer = buffer.subarray(length);
      if (message.replySerial !== undefined && replies.has(message.replySerial)) {
        replies.get(message.replySerial)?.(message);
        replies.delete(message.replySerial);
      } else if (message.type === MESSAGE_TYPE.signal) {
        for (const f of signals) f(message);
      }
    }
  };
  socket.on("data", (chunk) => {
    buffer = Buffer.concat([buffer, chunk]);
    try {
      drain();
    } catch (error) {
      finish(error as Error);
    }
  });
  socket.on("error", (error) => finish(error));
  socket.on("close", () => finish());
  // These bytes will raise no data event of their own, so they need a drain here.
  if (buffer.length) queueMicrotask(drain);
  return {
    call(message) {
      if (closed) return Promise.reject(new Error("the bus connection is closed"));
      // Raised before use, so the first call carries 1; the protocol does not allow a serial of
      // zero.
      serial += 1;
      const mine = serial;
      socket.write(encodeMessage({ ...message, type: MESSAGE_TYPE.call, serial: mine }));
      // Registered after the write but in the same turn, so no answer can be handled before its
      // resolver is in place.
      return new Promise((resolve) => replies.set(mine, resolve));
    },
    onSignal(listener) {
      signals.push(listener);
    },
    onClose(listener) {
      closers.push(listener);
    },
    close() {
      finish();
    },
  };
}
