import CloudOffIcon from '@mui/icons-material/CloudOff';
import { Button, Stack, Typography } from '@mui/material';
import type { ReactNode } from 'react';
import { NO_CONNECTION, NO_INTERNET } from './failure';
import { CENTRED, ProgressOnly, Spinner } from './spinner';
import { PullDown } from './pull_down';
import { Screen } from './screen';
import type { LoadState } from './use_loaded';

export { ProgressOnly, Spinner };

/**
 * What a list shows when it has nothing: an optional large icon, the text (in bold when a line of
 * detail follows it), and an optional action.
 */
export function EmptyState({
  icon,
  text,
  detail,
  action,
  minHeight = '60vh',
}: {
  icon?: ReactNode;
  text: string;
  detail?: string;
  action?: ReactNode;
  minHeight?: string;
}) {
  return (
    <Stack spacing={2} sx={{ ...CENTRED, flex: 1, minHeight, px: 3, textAlign: 'center', '& > svg': { fontSize: 96, color: 'grey.500' } }}>
      {icon}
      <Typography color={detail ? 'text.primary' : 'text.secondary'} align="center" sx={{ fontWeight: detail ? 'bold' : undefined }}>
        {text}
      </Typography>
      {detail && (
        <Typography color="text.secondary" align="center">
          {detail}
        </Typography>
      )}
      {action}
    </Stack>
  );
}

/** Where a load that could not reach the service would have shown its content: what went wrong and a way to try again. */
export function ConnectionNotice({ offline, onRetry, minHeight = '60vh' }: { offline: boolean; onRetry: () => void; minHeight?: string }) {
  return (
    <Stack spacing={2} sx={{ ...CENTRED, flex: 1, minHeight, px: 3, textAlign: 'center' }}>
      <CloudOffIcon sx={{ fontSize: 72, color: 'grey.500' }} />
      {/* Told as the message bar would tell it, since the bar does not say it again. */}
      <Typography role="alert">{offline ? NO_INTERNET : NO_CONNECTION}</Typography>
      <Button variant="contained" onClick={onRetry}>
        আবার চেষ্টা করুন
      </Button>
    </Stack>
  );
}

/**
 * The body of a screen that loads: the connection notice when the last load could not reach the
 * service, the spinner while loading, the empty view for an empty answer, else the content. A pull
 * down loads again.
 */
export function Placeholder({
  load,
  empty = false,
  emptyView,
  minHeight,
  children,
}: {
  load: LoadState;
  /** Whether the answer has nothing to show (then `emptyView` stands in for the content). */
  empty?: boolean;
  emptyView?: ReactNode;
  minHeight?: string;
  children?: ReactNode;
}) {
  let body: ReactNode;
  if (load.failure) body = <ConnectionNotice offline={load.failure === 'offline'} onRetry={load.reload} minHeight={minHeight} />;
  else if (load.loading) body = <Spinner minHeight={minHeight} />;
  // The first part of a long list is drawn while the rest comes, the indicator after it; until the
  // rest is in, nothing is said to be missing.
  else if (load.more) body = <>{children}<Spinner minHeight="96px" /></>;
  else if (empty) body = emptyView;
  else body = children;
  return <PullDown onPull={load.reload}>{body}</PullDown>;
}

/**
 * For a screen that shows one record: what stands in for it until it is there (only the spinner), or
 * in its place when the load could not reach the service (the notice, under the screen's title).
 * Null once there is a record to show.
 */
export function RecordPlaceholder({ load, title }: { load: LoadState & { value: unknown }; title: string }) {
  if (load.failure) {
    return (
      <Screen title={title}>
        <PullDown onPull={load.reload}>
          <ConnectionNotice offline={load.failure === 'offline'} onRetry={load.reload} />
        </PullDown>
      </Screen>
    );
  }
  return load.value === null ? <ProgressOnly /> : null;
}
