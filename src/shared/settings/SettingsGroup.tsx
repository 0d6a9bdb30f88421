import ChevronLeftRounded from '@mui/icons-material/ChevronLeftRounded';
import ChevronRightRounded from '@mui/icons-material/ChevronRightRounded';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import Divider from '@mui/material/Divider';
import ListItem from '@mui/material/ListItem';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import { useTheme } from '@mui/material/styles';
import { Children, Fragment, isValidElement, type ReactNode } from 'react';

/** A card of settings rows, one divider between each two. */
export function SettingsGroup({ children }: { readonly children: ReactNode }) {
  const rows = Children.toArray(children).filter(isValidElement);
  return (
    <Card component="ul" sx={{ py: 0.5, m: 0, listStyle: 'none', pl: 0 }}>
      {rows.map((row, index) => (
        <Fragment key={row.key ?? index}>
          {index > 0 && <Divider component="li" aria-hidden sx={{ mx: 2 }} />}
          {row}
        </Fragment>
      ))}
    </Card>
  );
}

/** The chevron of a row that opens something, pointing the way the language reads. */
export function RowChevron() {
  const rtl = useTheme().direction === 'rtl';
  const Chevron = rtl ? ChevronLeftRounded : ChevronRightRounded;
  return <Chevron aria-hidden sx={{ color: 'text.secondary' }} />;
}

export interface SettingsRowProps {
  readonly icon: ReactNode;
  readonly title: string;
  readonly subtitle?: ReactNode;
  /** One line, cut with an ellipsis. */
  readonly subtitleNoWrap?: boolean;
  /** A phone number or code: laid out left to right in both languages. */
  readonly subtitleLtr?: boolean;
  /** At the row's end: a chevron, a value, an open-in-new icon. */
  readonly end?: ReactNode;
  /** Colours the icon and the title (a destructive or secondary row). */
  readonly color?: string;
  /** Absent: the row only shows. */
  readonly onClick?: () => void;
}

/** One row of a `SettingsGroup`. */
export function SettingsRow({
  icon,
  title,
  subtitle,
  subtitleNoWrap,
  subtitleLtr,
  end,
  color,
  onClick,
}: SettingsRowProps) {
  const content = (
    <>
      <ListItemIcon sx={color ? { color } : undefined}>{icon}</ListItemIcon>
      <ListItemText
        primary={title}
        // A number keeps its own order at the start of the line.
        secondary={subtitleLtr ? <bdi dir="ltr">{subtitle}</bdi> : subtitle}
        slotProps={{
          primary: color ? { sx: { color } } : undefined,
          secondary: { noWrap: subtitleNoWrap },
        }}
      />
      {end !== undefined && (
        <Box sx={{ display: 'inline-flex', alignItems: 'center', flexShrink: 0, ml: 1 }}>{end}</Box>
      )}
    </>
  );
  return onClick ? (
    <li>
      <ListItemButton onClick={onClick} sx={{ minHeight: 56, px: 2 }}>
        {content}
      </ListItemButton>
    </li>
  ) : (
    <ListItem sx={{ minHeight: 56, px: 2 }}>{content}</ListItem>
  );
}
