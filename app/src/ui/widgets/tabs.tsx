/** A tab bar over its panels: labels in title-small, the selected one in ink with an ink underline. */
import './controls.css';
import * as RadixTabs from '@radix-ui/react-tabs';
import type { ReactNode } from 'react';

export interface TabDef<T extends string> {
  readonly value: T;
  readonly label: string;
  readonly content: ReactNode;
}

export interface TabsProps<T extends string> {
  readonly tabs: readonly TabDef<T>[];
  readonly value: T;
  readonly onChange: (value: T) => void;
  readonly label?: string;
  /** Tabs as wide as their labels from the start edge, the bar scrolling when they do not fit. */
  readonly start?: boolean;
}

export function Tabs<T extends string>({
  tabs,
  value,
  onChange,
  label,
  start = false,
}: TabsProps<T>): ReactNode {
  return (
    <RadixTabs.Root
      value={value}
      onValueChange={(next) => {
        const tab = tabs.find((t) => t.value === next);
        if (tab !== undefined) onChange(tab.value);
      }}
    >
      <RadixTabs.List className="k-tabs-list" data-start={start} aria-label={label}>
        {tabs.map((t) => (
          <RadixTabs.Trigger key={t.value} value={t.value} className="k-tab">
            <span className="k-tab-label">{t.label}</span>
          </RadixTabs.Trigger>
        ))}
      </RadixTabs.List>
      {tabs.map((t) => (
        <RadixTabs.Content key={t.value} value={t.value}>
          {t.content}
        </RadixTabs.Content>
      ))}
    </RadixTabs.Root>
  );
}
