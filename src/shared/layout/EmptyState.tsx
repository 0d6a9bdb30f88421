import type { ReactNode } from 'react';
import { StatusPanel } from './StatusPanel';

export interface EmptyStateProps {
  title: string;
  /** Absent: the title alone. */
  message?: string;
  icon: ReactNode;
}

/** What a page shows for a missing document or an empty list. */
export function EmptyState({ title, message, icon }: EmptyStateProps) {
  return <StatusPanel icon={icon} title={title} message={message} />;
}
