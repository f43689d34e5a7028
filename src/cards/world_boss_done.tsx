import { useSyncExternalStore } from "react";
import { WORLD_BOSSES } from "../services/today.ts";
import { worldBossLooters } from "../services/todayData.ts";
import "./world_boss_done.css";

const idByName = new Map(Object.entries(WORLD_BOSSES).map(([id, name]) => [name, id]));

/** A world boss card's small "done" mark: the accounts that looted it today, from the copies "Today" reads. */
export function WorldBossDone({ eventName }: { eventName: string }) {
  useSyncExternalStore(worldBossLooters.subscribe, worldBossLooters.getVersion);
  const id = idByName.get(eventName);
  const names = id === undefined ? [] : worldBossLooters.accountsFor(id);
  if (names.length === 0) return null;
  return (
    <p className="world-boss-done" data-testid="world-boss-done">
      <span aria-hidden="true">✓ </span>Done today:{" "}
      {names.map((name, i) => (
        <span key={name}>
          {i > 0 && ", "}
          <bdi>{name}</bdi>
        </span>
      ))}
    </p>
  );
}
