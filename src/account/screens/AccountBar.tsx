import type { ReactNode } from 'react';
import { useNavigator } from '@/shell';
import { Icon } from '@/ui';

/** The account screens' app bar: Back and the title. */
export function AccountBar({ title }: { title: string }): ReactNode {
  const navigator = useNavigator();
  return (
    <header className="account-bar">
      <button type="button" className="account-bar__back" aria-label="Back" onClick={() => navigator.pop()}>
        <Icon name="arrowBack" />
      </button>
      <h1 className="account-bar__title">{title}</h1>
    </header>
  );
}

/** The gold button: 50 high, as wide as it may be, its label in capitals. */
export function GoldButton({ label, onClick, disabled }: { label: string; onClick: () => void; disabled?: boolean }): ReactNode {
  return (
    <button type="button" className="gold-button" onClick={onClick} disabled={disabled}>
      {label}
    </button>
  );
}
