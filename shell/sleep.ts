import { openBus, SYSTEM_BUS_DEFAULT } from "./dbus.ts";

export type SleepEvent = "suspend" | "resume";

// Where sleep notices come from. Starting resolves to a stop action; `lost`
// reports a source that stops by itself.
export type SleepSource = (emit: (event: SleepEvent) => void, lost: (why: string) => void) => Promise<() => void>;

const LOGIN_MANAGER = Object.freeze({
  name: "org.freedesktop.login1",
  path: "/org/freedesktop/login1",
  interface: "org.freedesktop.login1.Manager",
  member: "PrepareForSleep",
});

// The login manager's PrepareForSleep(true) before the machine sleeps and
// PrepareForSleep(false) after it wakes, heard on the system bus. The match
// rule names the login manager as sender, so the bus itself drops look-alikes.
export function systemBusSource(address: string = process.env.DBUS_SYSTEM_BUS_ADDRESS || SYSTEM_BUS_DEFAULT): SleepSource {
  return async (emit, lost) => {
    const bus = await openBus(address);
    const ask = async (member: string, body?: string) => {
      const reply = await bus.call({
        destination: "org.freedesktop.DBus",
        path: "/org/freedesktop/DBus",
        interface: "org.freedesktop.DBus",
        member,
        ...(body === undefined ? {} : { signature: "s", body: [body] }),
      });
      if (reply.errorName) throw new Error(`${member} refused: ${reply.errorName}`);
    };
    try {
      await ask("Hello");
      const { name, path, interface: iface, member } = LOGIN_MANAGER;
      await ask("AddMatch", `type='signal',sender='${name}',path='${path}',interface='${iface}',member='${member}'`);
    } catch (error) {
      bus.close();
      throw error;
    }
    let stopping = false;
    bus.onSignal((m) => {
      if (m.path !== LOGIN_MANAGER.path || m.interface !== LOGIN_MANAGER.interface || m.member !== LOGIN_MANAGER.member) return;
      if (m.signature !== "b") return;
      emit(m.body[0] === true ? "suspend" : "resume");
    });
    bus.onClose((error) => {
      if (!stopping) lost(error ? error.message : "the system bus closed the connection");
    });
    return () => {
      stopping = true;
      bus.close();
    };
  };
}

export const sleep = {
  stop: null as (() => void) | null,
  // Each machine without the notices is told so once, however often it fails.
  told: false,
};

// Starts forwarding sleep notices to `forward`; without a source the host runs
// on without them and says so once through `say`.
export async function watchSleep(
  source: SleepSource,
  forward: (event: SleepEvent) => void,
  say: (message: string) => void,
): Promise<void> {
  const tell = (why: string) => {
    if (sleep.told) return;
    sleep.told = true;
    say(`SORN KEVIL: suspend and resume are not forwarded (${why})`);
  };
  try {
    sleep.stop = await source(forward, (why) => {
      sleep.stop = null;
      tell(why);
    });
  } catch (error) {
    tell(error instanceof Error ? error.message : String(error));
  }
}

export function stopSleepWatch(): void {
  sleep.stop?.();
  sleep.stop = null;
}
