import ErrorOutlineRounded from '@mui/icons-material/ErrorOutlineRounded';
import { useTheme } from '@mui/material/styles';
import { useTexts } from '../../app/texts/useTexts';
import { colorSchemeOf } from '../../app/theme/theme';
import { StatusPanel } from './StatusPanel';

export interface ErrorViewProps {
  /** Refreshes what failed to load. */
  onRetry: () => void;
}

/** A whole-page failure with a retry; the error itself is not shown. */
export function ErrorView({ onRetry }: ErrorViewProps) {
  const texts = useTexts();
  const scheme = colorSchemeOf(useTheme());
  return (
    <StatusPanel
      icon={<ErrorOutlineRounded />}
      color={scheme.error}
      title={texts.errorTitle}
      message={texts.errorMessage}
      actionLabel={texts.tryAgain}
      onAction={onRetry}
    />
  );
}
