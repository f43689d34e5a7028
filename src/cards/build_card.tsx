import { NetworkImage } from "../platform/ui/NetworkImage.tsx";
import { MyHelper } from "../services/MyHelper.ts";
import { css, MyTheme } from "../services/MyTheme.ts";
import "./character_cards.css";

export interface BuildTraits {
  traitName: string;
  traitIcon: string;
  traitDescription: string;
}

/** One specialization line of a build: its name and icon, and its chosen traits in the line's order. */
export interface BuildSpecializations {
  specName: string;
  specIcon: string;
  specTraits: BuildTraits[];
}

/** A line shows up to three traits; a line with fewer chosen shows the rows it has. */
export const TRAIT_ROWS = 3;

/** The display piece of one specialization line; a tap on a trait shows its description. */
export function BuildSpecializations({ spec }: { spec: BuildSpecializations }) {
  const text = css(MyTheme.widgetTextColor);
  const helper = new MyHelper();
  return (
    <article className="build-card" style={{ background: css(MyTheme.widgetColor), color: text }}>
      <div className="build-spec">
        <NetworkImage src={spec.specIcon} alt="" size={64} color={text} />
        <h3 className="build-spec-name">{spec.specName}</h3>
      </div>
      <ul className="build-traits" aria-label={spec.specName + " traits"}>
        {spec.specTraits.slice(0, TRAIT_ROWS).map((trait, i) => (
          <li key={i}>
            <button
              type="button"
              className="build-trait"
              style={{ color: text }}
              onClick={() => helper.showGetDialog(trait.traitName, trait.traitDescription, { markup: true })}
            >
              <NetworkImage src={trait.traitIcon} alt="" size={30} color={text} />
              <span className="build-trait-name">{trait.traitName}</span>
            </button>
          </li>
        ))}
      </ul>
    </article>
  );
}
