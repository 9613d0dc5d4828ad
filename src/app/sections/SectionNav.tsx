import { useSyncExternalStore, type ReactNode } from 'react';
import type { ConfigurationModel } from '@/api';
import { useIsDark, type Navigator } from '@/shell';
import { CONFIG_BOX, getBox } from '@/store';
import { Icon, useBoxVersion } from '@/ui';
import { APP_SECTIONS, openSection, sectionOf } from './sections';
import './sectionNav.css';

/**
 * The main sections, always in reach while one of them is on top: a tab bar
 * along the bottom of a phone, a rail down the side of a wide window. Details
 * screens and players cover it; the drawer keeps the rest of the app.
 */
export function SectionNav({ navigator }: { navigator: Navigator }): ReactNode {
  const stack = useSyncExternalStore(navigator.subscribe, navigator.getSnapshot);
  // The first screen turns into sign-in or home as the configuration says.
  useBoxVersion(getBox<ConfigurationModel>(CONFIG_BOX));
  const isDark = useIsDark();
  const current = sectionOf(stack);
  if (current === undefined) return null;
  return (
    <nav className={`section-nav${isDark ? '' : ' section-nav--light'}`} aria-label="Main sections">
      <ul className="section-nav__list">
        {APP_SECTIONS.map((section) => {
          const active = section === current;
          return (
            <li key={section.id} className="section-nav__item">
              <button
                type="button"
                className="section-nav__tab"
                aria-current={active ? 'page' : undefined}
                data-section={section.id}
                onClick={() => openSection(navigator, section, current)}
              >
                <Icon name={section.icon} className="section-nav__icon" />
                <span className="section-nav__label">{section.label}</span>
              </button>
            </li>
          );
        })}
      </ul>
    </nav>
  );
}
