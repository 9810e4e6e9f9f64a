// The "Home" tab: a header card with the greeting, the shops and items counts, and the quick actions.
// It only renders; the data and the operations are DashboardTabState's.
import { IonSpinner } from '../ui/ionic_core';
import { cubeOutline, storefrontOutline } from 'ionicons/icons';
import { useSession } from '../ui/session_context';
import { useScreen } from '../ui/use_screen';
import { QuickActionTile, StatCard } from './dashboard_cards';
import { DashboardTabState, quickActionsFor, type DashboardShortcuts } from './dashboard_state';
import './dashboard_tab.css';
import { facility } from '../platform/registry';
import { DayGlance } from './day_glance';

export interface DashboardTabProps {
  displayName: string;
  /** The shell's connectivity flag, for the header's status line. */
  online: boolean;
  shortcuts: DashboardShortcuts;
}

/** The dashboard tab (`_DashboardTab`). */
export function DashboardTab({ displayName, online, shortcuts }: DashboardTabProps) {
  const { client, isAdmin } = useSession();
  const [tab, view] = useScreen(() => new DashboardTabState(client));
  return (
    <div className="orvo-dashboard">
      <section className="orvo-dashboard__header">
        <div className="orvo-dashboard__greeting">{tab._getGreeting()}</div>
        <div className="orvo-dashboard__name">{displayName}</div>
        <div className="orvo-dashboard__status" data-online={online}>
          <span className="orvo-dashboard__dot" aria-hidden="true" />
          {tab._statusLine(online)}
        </div>
      </section>

      {view.loading ? (
        <div className="orvo-dashboard__loading">
          <IonSpinner name="circular" aria-label="Loading" />
        </div>
      ) : (
        <div className="orvo-dashboard__stats">
          <StatCard icon={storefrontOutline} label="Shops" value={String(view.shopsCount)} colour="var(--orvo-navy)" />
          <StatCard icon={cubeOutline} label="Items" value={String(view.itemsCount)} colour="var(--orvo-green)" />
        </div>
      )}

      {view.day !== undefined && <DayGlance day={view.day} now={facility('clock').now()} />}

      <h2 className="orvo-dashboard__heading">Quick Actions</h2>
      <div className="orvo-dashboard__actions">
        {quickActionsFor(isAdmin).map((action) => (
          <QuickActionTile
            key={action.title}
            icon={action.icon}
            title={action.title}
            subtitle={action.subtitle}
            colour={action.colour}
            onTap={() => shortcuts[action.run]()}
          />
        ))}
      </div>
    </div>
  );
}
