import FileDownloadIcon from '@mui/icons-material/FileDownload';
import MoreVertIcon from '@mui/icons-material/MoreVert';
import { Button, IconButton, MenuItem, Stack, Typography } from '@mui/material';
import { useState } from 'react';
import { may } from '../../core/rights';
import { ApiService, EXPORT_FEATURE, OPENING_DUE, TENANT_LINK } from '../../core/network/api_service';
import { newRequestId } from '../../core/network/request_id';
import { noteMissing } from '../../core/ui/missing_features';
import { AmountDialog } from '../rent/amount_dialog';
import { lenientParse, type Tenant } from '../../core/network/values';
import { AppMenu } from '../../core/ui/app_menu';
import { useBackClose } from '../../core/ui/back_stack';
import { confirmDialog, showDialog } from '../../core/ui/dialogs';
import { logFailure } from '../../core/ui/failure';
import { showMessage } from '../../core/ui/message_bar';
import { useAlive, useNavigator } from '../../core/ui/navigator';
import { Screen } from '../../core/ui/screen';
import { Session } from '../../core/session';
import { useFeatureMissing } from '../../core/ui/missing_features';
import { exportLedger } from '../export/export_actions';
import { askToLeave } from './leave_dialog';
import { placeLine } from './place';
import { RentHistorySection } from './rent_history';
import { TenantEditScreen } from './tenant_edit_screen';
import { showTenantLinkDialog } from './tenant_link';
import { TenantPapers } from './tenant_papers';
import { rememberScreen } from '../../core/ui/screen_memory';
import { occupantKept } from './unit_tenant';
import { logError } from '../../core/utils/log';

/** An amount line: the amount and " ৳", or the label alone when the record has no amount. */
function amount(v: string | null): string {
  return v === null ? '' : `${v} ৳`;
}

/** The advance, and once some of it was used or handed back, what is left of it. */
function advanceLine(t: Tenant): string {
  const line = amount(t.advanceAmount);
  const left = t.advanceLeft;
  if (line === '' || left === null || left === lenientParse(t.advanceAmount ?? '')) return line;
  return `${line} (হাতে আছে ${left} ৳)`;
}

function agreementLines(t: Tenant): [string, string][] {
  return [
    ['চুক্তি শেষ: ', t.agreementEnd === '' ? 'শেষের তারিখ নেই' : t.agreementEnd],
    ...(t.noticeMonths === null ? [] : [['নোটিশ: ', `${t.noticeMonths} মাস`] as [string, string]]),
    ...(t.agreementNote === '' ? [] : [['চুক্তির নোট: ', t.agreementNote] as [string, string]]),
  ];
}

export function TenantDetailScreen({ occupant: opened }: { occupant: Tenant }) {
  const nav = useNavigator();
  const alive = useAlive();
  // A rent change from this screen changes the tenant's rent line: the record is read again.
  const [occupant, setOccupant] = useState(opened);
  const readAgain = () => {
    const params = occupantKept.keep({ occupant });
    if (params === null) return;
    occupantKept
      .open(params)
      .then((now) => alive() && now && setOccupant(now.occupant))
      .catch((e: unknown) => logError('Tenant reread failed', e));
  };

  // A successful edit closes this screen too; the opener's reload then shows the new values.
  const edit = async () => {
    const saved = await nav.push(<TenantEditScreen occupant={occupant} />);
    if (saved === true && alive()) nav.pop();
  };

  const remove = async () => {
    const id = occupant.id;
    if (id === null) return;
    // The service refuses a tenant with payments and says to release them instead: the owner must hear it.
    const deleted = await confirmDialog({
      message: 'আপনি কি এই ভাড়াটেকে স্থায়ীভাবে মুছতে চান?',
      confirmText: 'হ্যাঁ, মুছুন',
      action: () => ApiService.deleteTenant(id, showMessage),
    });
    if (!deleted || !alive()) return;
    nav.pop();
    // Shown once this screen has gone, over the list below.
    showMessage('ভাড়াটে সফলভাবে মুছে ফেলা হয়েছে');
  };

  // The tenant's ledger, every month with its charges and payments, as a spreadsheet.
  const noExport = useFeatureMissing(EXPORT_FEATURE);
  const [exporting, setExporting] = useState(false);
  const ledger = async () => {
    const ownerId = Session.ownerId();
    if (occupant.id === null || ownerId === null) return;
    setExporting(true);
    await exportLedger(ownerId, occupant.id, occupant.name);
    if (alive()) setExporting(false);
  };

  // "আরও": the release, as the tenant list's card offers it, and the tenant's link.
  const [menu, setMenu] = useState<HTMLElement | null>(null);
  useBackClose(menu !== null, () => setMenu(null));
  const noLink = useFeatureMissing(TENANT_LINK);
  const link = () => {
    setMenu(null);
    if (occupant.id !== null) void showTenantLinkDialog({ id: occupant.id, name: occupant.name, phone: occupant.phone });
  };

  // The dues from before ("আগের বাকি"): set or changed until anything is paid on them, 0 removes them.
  const noOpeningDue = useFeatureMissing(OPENING_DUE);
  const openingDue = async () => {
    setMenu(null);
    const id = occupant.id;
    if (id === null) return;
    // One id for what the owner means, sent again if the dialog's save is pressed again.
    const requestId = newRequestId();
    await showDialog<boolean>((close) => (
      <AmountDialog
        title={`${OPENING_DUE}: ${occupant.name}`}
        // Short enough to stay whole on a small phone with large text, as the add-tenant form has it.
        label="আগের বাকি (টাকা)"
        helperText="অ্যাপ ব্যবহারের আগে থেকে যা বাকি আছে"
        initial=""
        draft={`tenant:opening-due:${id}`}
        onCancel={() => close(false)}
        onSave={async (text) => {
          try {
            if (!(await ApiService.setOpeningDue(id, text.trim() === '' ? '0' : text, requestId, (m) => showMessage(m, 'error')))) return;
          } catch (e) {
            if (!noteMissing(e)) throw e;
            close(false);
            return;
          }
          showMessage(`${OPENING_DUE} রাখা হয়েছে`);
          close(true);
        }}
      />
    ));
  };

  const leave = async () => {
    setMenu(null);
    const left = await askToLeave(occupant, () => {});
    if (!left || !alive()) return;
    nav.pop();
    showMessage('ভাড়াটে সফলভাবে নিষ্ক্রিয় করা হয়েছে');
  };

  const lines: [label: string, value: string][] = [
    ['নাম: ', occupant.name],
    ['ফোন: ', occupant.phone],
    ['NID: ', occupant.nid],
    ['ভাড়া: ', amount(occupant.rentAmount)],
    ['অগ্রিম: ', advanceLine(occupant)],
    // From a service that keeps it.
    ...(occupant.moveInDate === '' ? [] : [['ওঠার তারিখ: ', occupant.moveInDate] as [string, string]]),
    // The agreement, from a service that keeps it: it starts on the move-in day; many have no end.
    ...(occupant.hasAgreement ? agreementLines(occupant) : []),
  ];

  // Changing, exporting, linking, releasing and removing a tenant are the owner's.
  const manages = may('manage');
  const more = manages && (
    <IconButton color="inherit" edge="end" aria-label="আরও" aria-haspopup="menu" onClick={(e) => setMenu(e.currentTarget)}>
      <MoreVertIcon />
    </IconButton>
  );

  return (
    <Screen title="ভাড়াটে তথ্য" subtitle={placeLine(occupant)} actions={more}>
      <AppMenu anchorEl={menu} open={menu !== null} onClose={() => setMenu(null)}>
        <MenuItem onClick={() => void leave().catch(logFailure)}>ভাড়াটে ছাড়ুন</MenuItem>
        {!noLink && <MenuItem onClick={link}>ভাড়াটের লিংক</MenuItem>}
        {!noOpeningDue && <MenuItem onClick={() => void openingDue().catch(logFailure)}>{OPENING_DUE}</MenuItem>}
      </AppMenu>
      <Stack spacing={1.5} sx={{ maxWidth: 560, mx: 'auto', alignItems: 'flex-start' }}>
        {lines.map(([label, value]) => (
          <Typography key={label} variant="body1" sx={{ fontSize: 18, overflowWrap: 'anywhere', whiteSpace: 'pre-wrap' }}>
            {label + value}
          </Typography>
        ))}
        {occupant.id !== null && <RentHistorySection tenantId={occupant.id} manages={manages} onChanged={readAgain} />}
        {manages && (
          <Button variant="outlined" size="large" onClick={() => void edit().catch(logFailure)} sx={{ mt: 2 }}>
            পরিবর্তন করুন
          </Button>
        )}
        {!noExport && manages && (
          <Button variant="outlined" size="large" startIcon={<FileDownloadIcon />} loading={exporting} onClick={() => void ledger()}>
            হিসাব ফাইল
          </Button>
        )}
        {manages && occupant.id !== null && <TenantPapers tenantId={occupant.id} tenantName={occupant.name} />}
        {manages && (
          <Button variant="contained" color="error" size="large" fullWidth onClick={() => void remove().catch(logFailure)}>
            ভাড়াটে মুছুন
          </Button>
        )}
      </Stack>
    </Screen>
  );
}

rememberScreen(TenantDetailScreen, { name: 'tenant', ...occupantKept });
