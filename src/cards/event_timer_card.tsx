import { memo, useState, type CSSProperties } from "react";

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

export const EVENT_CARD_HEIGHT = 96;
const ICON_BOX = 48;

const line: CSSProperties = {
  margin: 0,
  fontSize: 13,
  lineHeight: "18px",
  height: 18,
  whiteSpace: "nowrap",
  overflow: "hidden",
  textOverflow: "ellipsis",
};

const gap: CSSProperties = { height: 6, flex: "none" };

function EventIcon({ name }: { name: string }) {
  const src = eventIconAddress(name);
  const [failed, setFailed] = useState<string | null>(null);
  const box: CSSProperties = { width: ICON_BOX, height: ICON_BOX, flex: "none", display: "block" };
  // The box keeps its size whether or not the picture arrives, so the row never moves.
  if (src === "" || failed === src) return <span aria-hidden="true" style={box} />;
  return (
    <img
      src={src}
      alt=""
      width={ICON_BOX}
      height={ICON_BOX}
      decoding="async"
      draggable={false}
      style={{ ...box, objectFit: "contain" }}
      onError={() => setFailed(src)}
    />
  );
}

export interface EventTimerCardViewProps {
  card: EventTimerCard;
  /** Card colour and card text colour as CSS, passed in so a palette switch redraws the card. */
  background: string;
  color: string;
}

function EventTimerCardViewInner({ card, background, color }: EventTimerCardViewProps) {
  const chatLink = card.checkWaypoint();
  return (
    <article
      aria-label={card.cardEvName}
      data-testid="event-card"
      style={{
        display: "flex",
        alignItems: "center",
        gap: 12,
        boxSizing: "border-box",
        height: EVENT_CARD_HEIGHT,
        padding: "8px 12px",
        borderRadius: 8,
        background,
        color,
        contain: "layout paint style",
      }}
    >
      <EventIcon name={card.cardEvIcon} />
      {/* The name column takes what its text needs (up to 62 %); the place column gets the rest. */}
      <div
        style={{ display: "flex", flexDirection: "column", flex: "0 1 auto", maxWidth: "62%", minWidth: 0 }}
      >
        <p style={{ ...line, fontWeight: 700 }}>{card.cardEvName}</p>
        <p style={{ ...line, fontVariantNumeric: "tabular-nums" }} data-testid="event-countdown">
          {"(" + card.cardEvCountdown + ")"}
        </p>
        <div style={gap} />
        <p style={{ ...line, fontVariantNumeric: "tabular-nums" }}>{card.cardEvTime}</p>
      </div>
      <div
        style={{
          display: "flex",
          flexDirection: "column",
          alignItems: "flex-end",
          textAlign: "right",
          flex: "1 1 0",
          minWidth: 0,
        }}
      >
        <p style={line}>{card.cardEvZone}</p>
        <p style={line}>{card.cardEvLocation}</p>
        <div style={gap} />
        {/* One tap selects the whole code, ready to paste in game chat. */}
        <p
          style={{ ...line, userSelect: "all", WebkitUserSelect: "all", cursor: "text" }}
          title="Waypoint chat link"
        >
          {chatLink}
        </p>
      </div>
    </article>
  );
}

function sameCard(a: EventTimerCardViewProps, b: EventTimerCardViewProps): boolean {
  const x = a.card;
  const y = b.card;
  return (
    a.background === b.background &&
    a.color === b.color &&
    x.cardEvName === y.cardEvName &&
    x.cardEvCountdown === y.cardEvCountdown &&
    x.cardEvTime === y.cardEvTime &&
    x.cardEvZone === y.cardEvZone &&
    x.cardEvLocation === y.cardEvLocation &&
    x.cardEvWaypoint === y.cardEvWaypoint &&
    x.cardEvIcon === y.cardEvIcon
  );
}

/**
 * One event: icon; name, "(countdown)", start time; and on the right zone, location and waypoint chat link.
 * The list is rebuilt every second from new records, so cards compare by content and only redraw what changed.
 */
export const EventTimerCardView = memo(EventTimerCardViewInner, sameCard);
