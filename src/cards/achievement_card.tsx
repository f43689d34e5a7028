// An achievement's progress bar and its rewards, shared by the list and the achievement's own screen.
import { NetworkImage } from "../platform/ui/NetworkImage.tsx";
import { masteryText, type Reward } from "../services/achievements.ts";
import type { AchievementRead, NamedThing } from "../services/achievementData.ts";
import { CoinRow } from "./tradingpost_card.tsx";

function RewardView({
  reward,
  items,
  titles,
}: {
  reward: Reward;
  items: ReadonlyMap<number, NamedThing>;
  titles: ReadonlyMap<number, string>;
}) {
  switch (reward.type) {
    case "Coins":
      return <CoinRow amount={String(reward.count)} gap={4} />;
    case "Item": {
      const item = items.get(reward.id);
      return (
        <span className="ach-reward-item">
          <NetworkImage src={item?.icon ? item.icon : null} alt="" size={24} />
          <bdi>{(reward.count > 1 ? `${reward.count} × ` : "") + (item?.name ?? "Item " + reward.id)}</bdi>
        </span>
      );
    }
    case "Title":
      return (
        <span>
          Title: <bdi>{titles.get(reward.id) ?? "#" + reward.id}</bdi>
        </span>
      );
    case "Mastery":
      return <span>{masteryText(reward.region)}</span>;
  }
}

export function Rewards({ rewards, read }: { rewards: readonly Reward[]; read: AchievementRead }) {
  if (rewards.length === 0) return null;
  return (
    <ul className="ach-rewards" aria-label="Rewards">
      {rewards.map((r, i) => (
        <li key={i}>
          <RewardView reward={r} items={read.items} titles={read.titles} />
        </li>
      ))}
    </ul>
  );
}

export function ProgressBar({ share, label }: { share: number; label: string }) {
  const percent = Math.round(share * 100);
  return (
    <div
      className="ach-bar"
      role="progressbar"
      aria-label={label}
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={percent}
    >
      <div className="ach-bar-fill" style={{ width: `${percent}%` }} />
    </div>
  );
}
