// @vitest-environment happy-dom
import { cleanup, render } from "@testing-library/react";
import { afterEach, expect, it } from "vitest";
import { AccountsCard, AccountsCardView } from "./accounts_card.tsx";

afterEach(cleanup);

it("sets the key's and the account's names apart, so an override in one cannot turn the masked key around", () => {
  const key = "936B24B7-093E-6045-C332-483486840492F6F00BA5-B6DC-CFDC-6FB7-89533D0F40C2";
  const { container } = render(
    <AccountsCardView card={new AccountsCard("My\u202Ekey", key, "Evil\u202Eeman.1234")} onTap={() => {}} />,
  );
  const isolated = [...container.querySelectorAll("bdi")].map((b) => b.textContent);
  expect(isolated).toEqual(["My\u202Ekey", "Evil\u202Eeman.1234"]);
  expect(container.querySelector(".accounts-card-key bdi")).toBeNull();
  expect(container.querySelector(".accounts-card-key")?.textContent).toBe("936B24B7…40C2");
});
