import { memo, useLayoutEffect, useRef, useState, type CSSProperties } from "react";
import { AlarmBell, WaypointLink } from "./alarm_bell.tsx";
import "./event_timer_card.css";
import { WorldBossDone } from "./world_boss_done.tsx";

/** The fields of one scheduled event, as the detail screen fills them. */
export interface EventTimerCardFields {
  cardEvName: string;
  /** Start in the device's local time, "hh:mm a". */
  cardEvTime: string;
  /** The status text (same as the countdown); kept for the record, not shown. */
  cardEvDuration: string;
  cardEvLocation: string;
  /** Body of the waypoint chat code, possibly empty. */
  cardEvWaypoint: string;
  cardEvZone: string;
  /** Asset name of the icon (a PNG under assets/). */
  cardEvIcon: string;
  /** "Active" or the time left as "HH:mm:ss". */
  cardEvCountdown: string;
  /** Minutes after 00:00 UTC today, plus 1440 for a start tomorrow; the sort key. */
  bossTimeMinutes: number;
}

/** One scheduled event on the timer detail screen. */
export class EventTimerCard implements EventTimerCardFields {
  cardEvName: string;
  cardEvTime: string;
  cardEvDuration: string;
  cardEvLocation: string;
  cardEvWaypoint: string;
  cardEvZone: string;
  cardEvIcon: string;
  cardEvCountdown: string;
  bossTimeMinutes: number;

  constructor(fields: EventTimerCardFields) {
    this.cardEvName = fields.cardEvName;
    this.cardEvTime = fields.cardEvTime;
    this.cardEvDuration = fields.cardEvDuration;
    this.cardEvLocation = fields.cardEvLocation;
    this.cardEvWaypoint = fields.cardEvWaypoint;
    this.cardEvZone = fields.cardEvZone;
    this.cardEvIcon = fields.cardEvIcon;
    this.cardEvCountdown = fields.cardEvCountdown;
    this.bossTimeMinutes = fields.bossTimeMinutes;
  }

  /** The chat link a player pastes in game, or "" when the event has no waypoint. */
  checkWaypoint(): string {
    return this.cardEvWaypoint !== "" ? "[&" + this.cardEvWaypoint + "=]" : "";
  }
}

// Icon names come from a sheet: only plain asset names may become a path.
const assetName = /^[A-Za-z0-9_-]{1,80}$/;

/** Where the app serves an event icon, or "" for a name that is not a plain asset name. */
export function eventIconAddress(name: string): string {
  if (!assetName.test(name)) return "";
  return import.meta.env.BASE_URL + "assets/" + name + ".png";
}

const ICON_BOX = 48;

/** The countdown line as a card shows it. */
export function countdownLine(card: EventTimerCard): string {
  return "(" + card.cardEvCountdown + ")";
}

/** Whether two cards look the same apart from their countdown (which changes every second). */
export function sameFixedTexts(x: EventTimerCard, y: EventTimerCard): boolean {
  return (
    x.cardEvName === y.cardEvName &&
    x.cardEvTime === y.cardEvTime &&
    x.cardEvZone === y.cardEvZone &&
    x.cardEvLocation === y.cardEvLocation &&
    x.cardEvWaypoint === y.cardEvWaypoint &&
    x.cardEvIcon === y.cardEvIcon
  );
}

interface CountdownLine {
  node: Text;
  /** What the line shows. */
  shown: string;
}

/**
 * The countdown lines of the shown cards, by event name. Their text is written straight into the line's text
 * node, so a tick that changes only countdowns costs a few text writes and no component render. Every line is kept
 * current, drawn or not, so assistive technology never reads a stale countdown.
 */
export class CountdownTexts {
  private readonly lines = new Map<string, CountdownLine>();

  /** Takes over a card's countdown line (the component renders it empty) and shows `text`; returns the release. */
  attach(name: string, line: HTMLElement, text: string): () => void {
    const entry: CountdownLine = { node: line.ownerDocument.createTextNode(text), shown: text };
    line.replaceChildren(entry.node);
    this.lines.set(name, entry);
    return () => {
      if (this.lines.get(name) === entry) this.lines.delete(name);
    };
  }

  /** Shows each card's countdown, touching only lines whose text changed. */
  write(cards: readonly EventTimerCard[]): void {
    for (let i = 0; i < cards.length; i++) {
      const card = cards[i]!;
      const entry = this.lines.get(card.cardEvName);
      if (entry === undefined) continue;
      const text = countdownLine(card);
      if (entry.shown === text) continue;
      entry.shown = text;
      entry.node.data = text;
    }
  }
}

function EventIcon({ name }: { name: string }) {
  const src = eventIconAddress(name);
  const [failed, setFailed] = useState<string | null>(null);
  // The box keeps its size whether or not the picture arrives, so the row never moves.
  if (src === "" || failed === src) return <span aria-hidden="true" className="event-card-icon" />;
  return (
    <img
      className="event-card-icon"
      src={src}
      alt=""
      width={ICON_BOX}
      height={ICON_BOX}
      decoding="async"
      draggable={false}
      onError={() => setFailed(src)}
    />
  );
}

export interface EventTimerCardViewProps {
  card: EventTimerCard;
  /** Where the card's countdown line is kept up to date. */
  countdowns: CountdownTexts;
}

function EventTimerCardViewInner({ card, countdowns }: EventTimerCardViewProps) {
  const chatLink = card.checkWaypoint();
  return (
    <article aria-label={card.cardEvName} data-testid="event-card" className="event-card">
      <EventIcon name={card.cardEvIcon} />
      <div className="event-card-body">
        <div className="event-card-texts">
          <div className="event-card-main">
            <p className="event-card-line event-card-name">{card.cardEvName}</p>
            <p
              className="event-card-line event-card-digits event-card-countdown"
              data-testid="event-countdown"
              ref={(line) =>
                line ? countdowns.attach(card.cardEvName, line, countdownLine(card)) : undefined
              }
            />
            <div className="event-card-gap" />
            <p className="event-card-line event-card-digits">{card.cardEvTime}</p>
          </div>
          <div className="event-card-place">
            <p className="event-card-line">{card.cardEvZone}</p>
            <p className="event-card-line">{card.cardEvLocation}</p>
            <div className="event-card-gap" />
            <WaypointLink link={chatLink} />
          </div>
        </div>
        <WorldBossDone eventName={card.cardEvName} />
      </div>
      <AlarmBell event={card.cardEvName} />
    </article>
  );
}

/**
 * One event: icon; name, "(countdown)", start time; and on the right zone, location and waypoint chat link.
 * The list is rebuilt every second from new records, so cards compare by content; the countdown is not part
 * of that, its line is kept by `countdowns`.
 */
export const EventTimerCardView = memo(
  EventTimerCardViewInner,
  (a, b) => a.countdowns === b.countdowns && sameFixedTexts(a.card, b.card),
);

export interface EventTimerCardListProps {
  cards: readonly EventTimerCard[];
  /** The list's accessible name. */
  label: string;
  /** Card colour and card text colour as CSS. */
  background: string;
  color: string;
  countdowns: CountdownTexts;
}

/**
 * The cards in list order. Rows flow, so a card grows with large text; a reorder slides each row from where it
 * was to its new place (measured before and after), instead of jumping.
 */
export function EventTimerCardList({ cards, label, background, color, countdowns }: EventTimerCardListProps) {
  const listStyle = {
    "--event-card-background": background,
    "--event-card-color": color,
  } as CSSProperties;
  const list = useRef<HTMLUListElement>(null);
  const tops = useRef(new Map<string, number>());
  const order = cards.map((c) => c.cardEvName).join("\n");
  useLayoutEffect(() => {
    const rows = [...(list.current?.children ?? [])] as HTMLElement[];
    const before = tops.current;
    const after = new Map<string, number>();
    for (const row of rows) {
      const key = row.dataset.event ?? "";
      after.set(key, row.offsetTop);
      const was = before.get(key);
      if (was === undefined || was === row.offsetTop || reducedMotion()) continue;
      row.animate([{ transform: `translateY(${was - row.offsetTop}px)` }, { transform: "none" }], {
        duration: 200,
        easing: "ease-out",
      });
    }
    tops.current = after;
  }, [order]);
  return (
    <ul aria-label={label} className="event-timer-list" style={listStyle} ref={list}>
      {cards.map((card) => (
        <li key={card.cardEvName} className="event-timer-row" data-event={card.cardEvName}>
          <EventTimerCardView card={card} countdowns={countdowns} />
        </li>
      ))}
    </ul>
  );
}

const reducedMotion = () =>
  typeof matchMedia === "function" && matchMedia("(prefers-reduced-motion: reduce)").matches;
