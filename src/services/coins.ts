/** A coin amount in copper as the game shows it: gold, silver and copper. */
export interface CoinSplit {
  gold: number;
  silver: number;
  copper: number;
}

const mod = (n: number, m: number) => ((n % m) + m) % m;

/**
 * The coin split every coin amount of the app is shown with. Takes the amount as a number or as decimal text
 * (stored display records carry text); anything that is not a whole number reads as 0.
 */
export function splitCoin(amount: number | string): CoinSplit {
  const n = typeof amount === "number" ? amount : Number(amount.trim() === "" ? NaN : amount);
  if (!Number.isSafeInteger(n)) return { gold: 0, silver: 0, copper: 0 };
  return { gold: Math.floor(n / 10000), silver: mod(Math.floor(n / 100), 100), copper: mod(n, 100) };
}

const groupedGold = new Intl.NumberFormat("en-US", { maximumFractionDigits: 0 });

/** The gold part of a coin split with thousands separators, as every other large number: "1,234". */
export function goldText(gold: number): string {
  return groupedGold.format(gold);
}
