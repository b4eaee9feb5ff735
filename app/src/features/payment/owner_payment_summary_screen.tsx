import ArrowForwardIcon from '@mui/icons-material/ArrowForward';
import EventNoteOutlinedIcon from '@mui/icons-material/EventNoteOutlined';
import FileDownloadIcon from '@mui/icons-material/FileDownload';
import { Box, Button, Card, ListItemButton, ListItemText, Stack } from '@mui/material';
import { ApiService, EXPORT_FEATURE } from '../../core/network/api_service';
import type { MonthSummary } from '../../core/network/values';
import { EmptyState, Placeholder } from '../../core/ui/placeholder';
import { useScreenOpener } from '../../core/ui/screen_opener';
import { Screen } from '../../core/ui/screen';
import { useFeatureMissing } from '../../core/ui/missing_features';
import { useLoadedList } from '../../core/ui/use_loaded';
import { showExportDialog } from '../export/export_actions';
import { monthAt } from '../rent/month_name';
import { MonthDetailsScreen } from './month_details_screen';
import { rememberScreen } from '../../core/ui/screen_memory';

// A new owner's summary would be blank: say why, and what starts the months.
const NO_MONTHS_YET = (
  <EmptyState
    icon={<EventNoteOutlinedIcon />}
    text="এখনো কোনো মাসের ভাড়া নেই"
    detail="কোনো ফ্ল্যাট বা রুমে ভাড়াটে যোগ করলে সেই মাস থেকে এখানে আদায় ও বাকি দেখা যাবে।"
  />
);

/** The months with what was collected and what is still due, in the service's order. */
export function OwnerPaymentSummaryScreen({ ownerId }: { ownerId: number }) {
  // loadData when the screen opens, and again behind the cards whenever a month opened from it closes,
  // since payments made from there change its figures.
  const load = useLoadedList(() => ApiService.monthlySummary(ownerId), 'Monthly summary failed');
  const { list: months, refresh } = load;
  const open = useScreenOpener(refresh);

  const openMonth = (record: MonthSummary) => {
    const { month, year } = record;
    // A month the table cannot name has no lists to show.
    if (month === null || year === null || month < 1 || month > 12) return;
    open(() => ({ screen: <MonthDetailsScreen ownerId={ownerId} month={month} year={year} />, reload: 'always' }));
  };

  const noExport = useFeatureMissing(EXPORT_FEATURE);
  const years = months.map((m) => m.year).filter((y): y is number => y !== null);
  const exportButton = noExport ? undefined : (
    // Its words, and the icon beside them where the phone is wide enough to leave the title its room.
    <Button
      color="inherit"
      startIcon={<FileDownloadIcon />}
      onClick={() => void showExportDialog(ownerId, years)}
      sx={{ whiteSpace: 'nowrap', minHeight: 48, px: 1, flexShrink: 0, '@media (max-width: 399.95px)': { '& .MuiButton-startIcon': { display: 'none' } } }}
    >
      ফাইল নামান
    </Button>
  );

  return (
    <Screen title="মাসভিত্তিক আয়" actions={exportButton}>
      <Placeholder load={load} minHeight="70vh" empty={months.length === 0} emptyView={NO_MONTHS_YET}>
        <Stack component="ul" sx={{ listStyle: 'none', m: 0, p: 0, maxWidth: 720, mx: 'auto', width: '100%' }}>
          {months.map((record, i) => {
            const title = `${monthAt(record.month)} ${record.yearText}`;
            return (
              <Card component="li" key={i} elevation={1} sx={{ m: '10px', borderRadius: 2 }}>
                <ListItemButton onClick={() => openMonth(record)} sx={{ py: 1.5 }}>
                  <ListItemText
                    primary={title}
                    secondary={
                      <>
                        <Box component="span" sx={{ display: 'block' }}>আদায়: {record.income} ৳</Box>
                        <Box component="span" sx={{ display: 'block' }}>বাকি: {record.due} ৳</Box>
                        {record.expense !== null && (
                          <>
                            <Box component="span" sx={{ display: 'block' }}>খরচ: {record.expense} ৳</Box>
                            <Box component="span" sx={{ display: 'block' }}>নিট: {record.net} ৳</Box>
                          </>
                        )}
                      </>
                    }
                    slotProps={{ primary: { sx: { fontWeight: 'bold' } } }}
                  />
                  <ArrowForwardIcon sx={{ color: 'action.active', ml: 1 }} />
                </ListItemButton>
              </Card>
            );
          })}
        </Stack>
      </Placeholder>
    </Screen>
  );
}

rememberScreen(OwnerPaymentSummaryScreen, { name: 'payment_summary', reads: (p) => [['monthlySummary', [p.ownerId]]] });
