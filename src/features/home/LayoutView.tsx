import "./home.css";
import dashboardIcon from "@material-symbols/svg-400/outlined/dashboard-fill.svg?url";
import quickReference from "@material-symbols/svg-400/outlined/quick_reference.svg?url";
import inboxRounded from "@material-symbols/svg-400/rounded/inbox-fill.svg?url";
import { warning } from "ionicons/icons";
import { type ReactNode, useEffect, useState } from "react";
import { AppIcon } from "../../components/AppIcon";
import { markHomeShown } from "../../navigation/homeShown";
import { usePage } from "../../navigation/stack";
import { EmergencyView } from "../emergency";
import { loadOutboxShell } from "../outbox";
import { CheckView } from "../patrol";
import { CarSearchView } from "../vehicle";
import { DashboardView } from "./DashboardView";

interface Tab {
  screen: () => ReactNode;
  /** A one-shape picture: a Material Symbols address, or an ionicons fill icon's SVG data. */
  icon: string;
  label: string;
}

const tabs: readonly Tab[] = [
  { screen: () => <DashboardView />, icon: dashboardIcon, label: "ภาพรวม" },
  { screen: () => <CheckView />, icon: inboxRounded, label: "สรุปการเดิน " },
  { screen: () => <EmergencyView />, icon: warning, label: "แจ้งเหตุฉุกเฉิน" },
  { screen: () => <CarSearchView />, icon: quickReference, label: "ค้นหาทะเบียน" },
];

/** Runs `work` once the main thread is idle, within two seconds; returns the cancel. */
function whenIdle(work: () => void): () => void {
  if (typeof requestIdleCallback === "function") {
    const handle = requestIdleCallback(work, { timeout: 2000 });
    return () => cancelIdleCallback(handle);
  }
  const timer = setTimeout(work, 200);
  return () => clearTimeout(timer);
}

/**
 * The home shell: the selected tab's screen above the bottom bar. Only that screen exists;
 * selecting another tab drops it and creates the new one afresh, which loads again.
 */
export function LayoutView() {
  const page = usePage();
  const [selectedIndex, setSelectedIndex] = useState(0);
  // The outbox's count and sending, and the questions a form may ask, load once the shell is on
  // screen and the tab's first loads and drawing have left the main thread free.
  const [Outbox, setOutbox] = useState<(() => ReactNode) | null>(null);
  useEffect(() => {
    markHomeShown();
    let gone = false;
    const cancel = whenIdle(() => {
      // Loaded ahead while the app's files can still be reached: a form asks it when there is no network.
      void import("../../components/ConfirmLayer").catch(() => {});
      void loadOutboxShell().then((OutboxShell) => {
        if (!gone) setOutbox(() => OutboxShell);
      });
    });
    return () => {
      gone = true;
      cancel();
    };
  }, []);

  const onItemTapped = (index: number) => {
    if (!page.isShown()) return;
    setSelectedIndex(index);
  };

  return (
    <div className="tv-layout" data-screen="LayoutView">
      <div className="tv-layout__body" key={selectedIndex}>
        {tabs[selectedIndex].screen()}
        {Outbox && <Outbox />}
      </div>
      <div className="tv-tab-bar" role="tablist">
        {tabs.map((tab, index) => (
          <button
            key={tab.label}
            type="button"
            role="tab"
            aria-selected={index === selectedIndex}
            className={`tv-tab${index === selectedIndex ? " tv-tab--selected" : ""}`}
            onClick={() => onItemTapped(index)}
          >
            <AppIcon className="tv-tab__icon" aria-hidden="true" src={tab.icon} />
            <span className="tv-tab__label">{tab.label}</span>
          </button>
        ))}
      </div>
    </div>
  );
}
