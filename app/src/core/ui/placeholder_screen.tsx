import { Typography } from '@mui/material';
import { Screen } from './screen';

/** Stands in for a screen that is not built yet. */
export function PlaceholderScreen({ title }: { title: string }) {
  return (
    <Screen title={title}>
      <Typography color="text.secondary">এই অংশটি শীঘ্রই আসছে।</Typography>
    </Screen>
  );
}
