import AccountCircleIcon from '@mui/icons-material/AccountCircle';
import { Stack, Typography } from '@mui/material';
import { showSheet } from '../../core/ui/dialogs';

/** Who is logged in; no request, no action (the app has no logout). */
export function openProfileSheet(ownerName: string): void {
  void showSheet(() => (
    <Stack sx={{ alignItems: 'center', py: 4, px: 2 }} data-testid="profile-sheet">
      <AccountCircleIcon sx={{ fontSize: 96 }} color="action" />
      <Typography variant="h6" sx={{ fontWeight: 'bold', minHeight: '1.6em' }}>
        {ownerName}
      </Typography>
    </Stack>
  ));
}
