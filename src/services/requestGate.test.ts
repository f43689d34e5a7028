import { describe, expect, it } from "vitest";
import type { Clock, HttpResponse } from "../platform/adapters.ts";
import { RequestGate } from "./requestGate.ts";

/** Time moves only when the test says; due timers run in order as it does. */
class FakeClock implements Clock {
  time = 0;
  private timers: { at: number; fn: () => void; id: number }[] = [];
  private nextId = 1;
  now = () => this.time;
  setTimeout(fn: () => void, ms: number) {
    const id = this.nextId++;
    this.timers.push({ at: this.time + ms, fn, id });
    return () => void (this.timers = this.timers.filter((t) => t.id !== id));
  }
  setInterval(): () => void {
    throw new Error("not used");
  }
  async advance(ms: number) {
    const end = this.time + ms;
    for (;;) {
      await flush();
      const due = this.timers.filter((t) => t.at <= end).sort((a, b) => a.at - b.at)[0];
      if (!due) break;
      this.timers = this.timers.filter((t) => t !== due);
      this.time = due.at;
      due.fn();
    }
    this.time = end;
    await flush();
  }
}

const flush = async () => {
  for (let i = 0; i < 20; i++) await Promise.resolve();
};
const answer = (status: number): HttpResponse => ({
  status,
  contentType: "application/json",
  body: new Uint8Array(),
});

function setup() {
  const clock = new FakeClock();
  const gate = new RequestGate(clock);
  const sent: number[] = [];
  const send = (statuses: number[] = [200]) => {
    let i = 0;
    const result = { status: undefined as number | undefined };
    void gate
      .send(async () => {
        sent.push(clock.time);
        return answer(statuses[Math.min(i++, statuses.length - 1)]!);
      })
      .then((r) => (result.status = r.status));
    return result;
  };
  return { clock, gate, sent, send };
}

describe("RequestGate", () => {
  it("lets a burst of 300 go at once, then one every 200 ms as the bucket refills", async () => {
    const { clock, sent, send } = setup();
    for (let i = 0; i < 303; i++) send();
    await flush();
    expect(sent).toHaveLength(300);
    await clock.advance(199);
    expect(sent).toHaveLength(300);
    await clock.advance(1);
    expect(sent).toHaveLength(301);
    await clock.advance(400);
    expect(sent.slice(300)).toEqual([200, 400, 600]);
  });

  it("refills at 5 a second up to 300, never beyond", async () => {
    const { clock, gate, send } = setup();
    for (let i = 0; i < 100; i++) send();
    await flush();
    expect(gate.available()).toBe(200);
    await clock.advance(10_000);
    expect(gate.available()).toBe(250);
    await clock.advance(60_000);
    expect(gate.available()).toBe(300);
  });

  it("answers a 429 by pausing and trying again after 1 s, 2 s, 4 s, then takes the answer", async () => {
    const { clock, sent, send } = setup();
    const result = send([429, 429, 429, 200]);
    await clock.advance(10_000);
    expect(sent).toEqual([0, 1000, 3000, 7000]);
    expect(result.status).toBe(200);
  });

  it("gives up after five tries and answers the last 429", async () => {
    const { clock, sent, send } = setup();
    const result = send([429]);
    await clock.advance(120_000);
    expect(sent).toEqual([0, 1000, 3000, 7000, 15000]);
    expect(result.status).toBe(429);
  });

  it("a 429 holds back every other request until the pause ends", async () => {
    const { clock, sent, send } = setup();
    send([429, 200]);
    await flush();
    const other = send();
    await clock.advance(999);
    expect(sent).toEqual([0]);
    expect(other.status).toBeUndefined();
    await clock.advance(1);
    // The bucket was emptied by the 429: after the pause, requests go as it refills.
    await clock.advance(400);
    expect(sent.length).toBe(3);
    expect(other.status).toBe(200);
  });

  it("a waiting request that is cancelled never goes", async () => {
    const { clock, gate, sent, send } = setup();
    for (let i = 0; i < 300; i++) send();
    const controller = new AbortController();
    const waiting = gate.send(async () => answer(200), controller.signal);
    controller.abort();
    await expect(waiting).rejects.toThrow("cancelled");
    await clock.advance(1000);
    expect(sent).toHaveLength(300);
  });

  it("a cancelled request leaves the queue and spends no token: the one behind it goes at the next refill", async () => {
    const { clock, gate, sent, send } = setup();
    for (let i = 0; i < 300; i++) send();
    const controller = new AbortController();
    const cancelled = gate.send(async () => answer(200), controller.signal);
    const behind = send();
    controller.abort();
    await expect(cancelled).rejects.toThrow("cancelled");
    await clock.advance(200);
    expect(sent.slice(300)).toEqual([200]);
    expect(behind.status).toBe(200);
    expect(gate.available()).toBe(0);
  });

  it("a request cancelled while it waits out a 429 is not sent again", async () => {
    const { clock, gate, sent } = setup();
    const controller = new AbortController();
    const tries = gate.send(async () => {
      sent.push(clock.time);
      return answer(429);
    }, controller.signal);
    await flush();
    controller.abort();
    await expect(tries).rejects.toThrow("cancelled");
    await clock.advance(10_000);
    expect(sent).toEqual([0]);
  });

  it("after a 429's pause the many waiting leave at the refill rate, not all at once", async () => {
    const { clock, sent, send } = setup();
    for (let i = 0; i < 300; i++) send();
    send([429, 200]);
    for (let i = 0; i < 50; i++) send();
    await clock.advance(200);
    // The 301st went at 200 ms and was told 429: nothing more leaves for a second.
    expect(sent.slice(300)).toEqual([200]);
    await clock.advance(999);
    expect(sent).toHaveLength(301);
    // The bucket refilled by five during the pause; then one every 200 ms.
    const leftBy = (t: number) => sent.slice(301).filter((at) => at <= t).length;
    await clock.advance(1);
    expect(leftBy(1200)).toBe(5);
    await clock.advance(2000);
    expect([leftBy(1400), leftBy(2200), leftBy(3200)]).toEqual([6, 10, 15]);
    await clock.advance(60_000);
    expect(sent).toHaveLength(300 + 1 + 50 + 1);
  });
});
