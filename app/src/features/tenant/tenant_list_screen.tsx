import { memo, useMemo, useRef, useState } from 'react';
import { Box, Button, Card, CardActionArea, IconButton, MenuItem, Stack, Tab, Tabs, Typography } from '@mui/material';
import CloseIcon from '@mui/icons-material/Close';
import MoreVertIcon from '@mui/icons-material/MoreVert';
import PeopleOutlineIcon from '@mui/icons-material/PeopleOutlined';
import SearchOffIcon from '@mui/icons-material/SearchOff';
import { red } from '@mui/material/colors';
import { may } from '../../core/rights';
import { ApiService, FORMER_TENANTS, TENANT_LINK } from '../../core/network/api_service';
import type { Tenant } from '../../core/network/values';
import { AppMenu, useRowMenu } from '../../core/ui/app_menu';
import { logFailure } from '../../core/ui/failure';
import { showMessage } from '../../core/ui/message_bar';
import { useFeatureMissing } from '../../core/ui/missing_features';
import { useAlive } from '../../core/ui/navigator';
import { EmptyState, Placeholder } from '../../core/ui/placeholder';
import { Screen } from '../../core/ui/screen';
import { useLoadedList } from '../../core/ui/use_loaded';
import { useScreenOpener } from '../../core/ui/screen_opener';
import { useStableHandler } from '../../core/ui/use_stable';
import { searchForm } from '../../core/utils/search_text';
import { SearchField } from '../../widgets/search_field';
import { RentListScreen } from '../rent/rent_list_screen';
import { remindTenant } from '../reminder/remind';
import { FormerTenantList } from './former_tenants';
import { askToLeave } from './leave_dialog';
import { showTenantLinkDialog } from './tenant_link';
import { occupantOpening } from './unit_tenant';
import { uniqueKeys, VirtualRows } from '../../widgets/virtual_rows';
import { rememberScreen } from '../../core/ui/screen_memory';

const SEARCHED = ['name', 'phone', 'houseName', 'roomName', 'flatName', 'floorNo'] as const;

/** A tenant with its searched fields in their search form once per load rather than per keystroke. */
interface TenantRow {
  key: string;
  record: Tenant;
  searched: string[];
}

function tenantsOf(records: Tenant[]): TenantRow[] {
  const keys = uniqueKeys(records.map((r) => (r.id === null ? null : String(r.id))));
  return records.map((record, i) => ({ key: keys[i], record, searched: SEARCHED.map((f) => searchForm(record[f])) }));
}

/** The tenants a search text finds; a blank one finds all. */
function matching(all: TenantRow[], text: string): TenantRow[] {
  if (text.trim() === '') return all;
  // Matched untrimmed: " 12" finds " 12" inside a field, not a field that begins with 12.
  const q = searchForm(text);
  return all.filter((t) => t.searched.some((f) => f.includes(q)));
}

// A card's likely height, the same function on every render so the list is not laid out anew.
const cardHeight = () => 132;

export function TenantListScreen({ ownerId }: { ownerId: number }) {
  const alive = useAlive();
  const [query, setQuery] = useState('');
  const queryNow = useRef('');
  // The query the shown tenants were filtered by; null shows every tenant.
  const [filteredBy, setFilteredBy] = useState<string | null>(null);
  // Whether the next answer shows every tenant (a reload) or keeps the search (a refresh).
  const showAllNext = useRef(true);
  const [view, setView] = useState<'current' | 'former'>('current');
  const formerMissing = useFeatureMissing(FORMER_TENANTS);
  const linkMissing = useFeatureMissing(TENANT_LINK);
  // The card's two menus: the red one releases the tenant, "আরও" holds everything else.
  const leaveMenu = useRowMenu<TenantRow>();
  const menu = useRowMenu<TenantRow>();

  const load = useLoadedList<Tenant>((onPart) => ApiService.listTenants(ownerId, onPart), 'Tenant list failed', {
    everyAnswer: true,
    onAnswer: () => setFilteredBy(showAllNext.current ? null : queryNow.current),
  });
  const all = useMemo(() => tenantsOf(load.list), [load.list]);
  const shown = useMemo(() => (filteredBy === null ? all : matching(all, filteredBy)), [all, filteredBy]);

  // A reload shows every tenant, whatever the search field still holds; the next change filters again.
  const loadTenants = () => {
    if (!alive()) return;
    // The menus' row goes with the old list.
    menu.close();
    leaveMenu.close();
    showAllNext.current = true;
    load.reload();
  };

  // Back from a tenant's rent months, whose payments change the due line: the figures load again
  // behind the cards on show, and the search the owner typed still holds.
  const refreshDues = () => {
    showAllNext.current = false;
    load.refresh();
  };

  const filterTenants = (text: string) => {
    setQuery(text);
    queryNow.current = text;
    setFilteredBy(text);
    // Typed while the rest of the list comes: the answer keeps the search.
    showAllNext.current = false;
  };

  const open = useScreenOpener(refreshDues);
  const onTap = useStableHandler((record: Tenant) => {
    const id = record.id;
    if (id === null) return;
    open(() => ({ screen: <RentListScreen tenantId={id} tenantName={record.name} />, reload: 'always' }));
  });
  const onMenu = menu.openFor;
  const onLeaveMenu = leaveMenu.openFor;
  const keys = useMemo(() => shown.map((t) => t.key), [shown]);

  const leave = async (record: Tenant) => {
    let moneyMoved = false;
    const left = await askToLeave(record, () => (moneyMoved = true));
    if (left) {
      loadTenants();
      showMessage('ভাড়াটে সফলভাবে নিষ্ক্রিয় করা হয়েছে');
    } else if (moneyMoved) {
      refreshDues();
    }
  };

  const chooseRemind = () => {
    const id = menu.take()?.record.id;
    if (id !== null && id !== undefined) void remindTenant(id);
  };

  const chooseLink = () => {
    const record = menu.take()?.record;
    if (record?.id !== null && record?.id !== undefined) void showTenantLinkDialog({ id: record.id, name: record.name, phone: record.phone });
  };

  const chooseLeave = () => {
    const tenant = leaveMenu.take();
    if (tenant) leave(tenant.record).catch(logFailure);
  };

  // The tenant's detail, as the payment summary opens it: by the unit they live in. An edit or a
  // delete there changes this list, so it loads again when the detail closes.
  const chooseDetail = () => {
    const record = menu.take()?.record;
    if (!record) return;
    const flat = record.tenantType === 'flat';
    const id = flat ? record.flatId : record.roomId;
    if (id === null) return;
    open(() => occupantOpening(flat ? { flatId: id } : { roomId: id }, 'always'));
  };

  // The former tenants are a second view beside the list; a service without them shows the list alone.
  // Former tenants and their settlements are the owner's.
  const noFormer = formerMissing || !may('manage');
  const showFormer = view === 'former' && !noFormer;
  const bar = noFormer ? undefined : (
    <Tabs
      value={showFormer ? 1 : 0}
      onChange={(_e, i: number) => setView(i === 1 ? 'former' : 'current')}
      variant="fullWidth"
      textColor="inherit"
      slotProps={{ indicator: { sx: { bgcolor: 'common.white', height: 3 } } }}
    >
      <Tab label="বর্তমান ভাড়াটে" sx={{ opacity: 1, '&.Mui-selected': { fontWeight: 'bold' } }} />
      <Tab label="সাবেক ভাড়াটে" sx={{ opacity: 1, '&.Mui-selected': { fontWeight: 'bold' } }} />
    </Tabs>
  );

  if (showFormer) {
    return (
      <Screen title="ভাড়াটে তালিকা" bar={bar}>
        <Box sx={{ maxWidth: 720, mx: 'auto' }}>
          <FormerTenantList ownerId={ownerId} />
        </Box>
      </Screen>
    );
  }

  let list;
  // Until the rest of the list is in, none is said to be missing (the indicator is under the list).
  if (shown.length === 0 && load.more) list = null;
  else if (shown.length === 0) {
    const searching = query !== '';
    list = (
      <EmptyState
        icon={searching ? <SearchOffIcon /> : <PeopleOutlineIcon />}
        text={searching ? 'কোনো ফলাফল পাওয়া যায়নি' : 'কোনো ভাড়াটে যোগ করা হয়নি'}
        minHeight="50vh"
      />
    );
  } else {
    list = (
      <VirtualRows
        rows={shown}
        keys={keys}
        estimate={cardHeight}
        render={(t) => <TenantCard tenant={t} onTap={onTap} onMenu={onMenu} onLeaveMenu={onLeaveMenu} />}
      />
    );
  }

  return (
    <Screen title="ভাড়াটে তালিকা" bar={bar}>
      {/* While loading, or when the load failed, there is nothing to search. */}
      <Placeholder load={{ ...load, reload: loadTenants }}>
      <Stack spacing={2} sx={{ maxWidth: 720, mx: 'auto', width: '100%' }}>
        <SearchField
          value={query}
          onChange={filterTenants}
          hint="খুঁজুন"
          sx={{ '& .MuiOutlinedInput-root': { borderRadius: 3, bgcolor: 'background.paper' } }}
          end={
            query === '' ? undefined : (
              <IconButton aria-label="খোঁজা মুছুন" edge="end" onClick={() => filterTenants('')}>
                <CloseIcon />
              </IconButton>
            )
          }
        />
        <Box>{list}</Box>
      </Stack>
      </Placeholder>
      <AppMenu {...leaveMenu.menuProps}>
        <MenuItem onClick={chooseLeave}>ভাড়াটে ছাড়ুন</MenuItem>
      </AppMenu>
      <AppMenu {...menu.menuProps}>
        <MenuItem onClick={chooseDetail}>বিস্তারিত</MenuItem>
        <MenuItem onClick={chooseRemind}>মনে করিয়ে দিন</MenuItem>
        {!linkMissing && may('manage') && <MenuItem onClick={chooseLink}>ভাড়াটের লিংক</MenuItem>}
      </AppMenu>
    </Screen>
  );
}

const TenantCard = memo(function TenantCard({
  tenant,
  onTap,
  onMenu,
  onLeaveMenu,
}: {
  tenant: TenantRow;
  onTap: (record: Tenant) => void;
  onMenu: (tenant: TenantRow, anchor: HTMLElement) => void;
  onLeaveMenu: (tenant: TenantRow, anchor: HTMLElement) => void;
}) {
  const t = tenant.record;
  const owes = t.dueCount >= 1;
  const unit = t.tenantType === 'flat' ? `ফ্ল্যাট: ${t.flatName}` : `রুম: ${t.roomName}`;
  return (
    <Box sx={{ pb: 1.5 }}>
      <Card elevation={1} sx={{ borderRadius: 2, display: 'flex', alignItems: 'flex-start' }}>
        <CardActionArea onClick={() => onTap(t)} sx={{ flex: 1, minWidth: 0, px: 2, py: 1.5 }}>
          <Typography sx={{ fontWeight: 500, overflowWrap: 'anywhere' }}>{t.name}</Typography>
          <Typography variant="body2" color="text.secondary" sx={{ overflowWrap: 'anywhere' }}>
            {`${t.houseName} | তলা ${t.floorNo}`}
          </Typography>
          <Typography variant="body2" sx={{ overflowWrap: 'anywhere' }}>
            {unit}
          </Typography>
          <Typography variant="body2" sx={{ fontWeight: 'bold', color: owes ? 'error.main' : 'success.main' }}>
            {owes ? 'বাকি আছে' : 'সব পরিশোধিত'}
          </Typography>
        </CardActionArea>
        {/* Releasing a tenant is the owner's. */}
        {may('manage') && <Button
          aria-haspopup="menu"
          onClick={(e) => onLeaveMenu(tenant, e.currentTarget)}
          sx={{
            flexShrink: 0,
            alignSelf: 'center',
            ml: 1,
            minHeight: 48,
            px: 1.5,
            borderRadius: 2,
            fontWeight: 'bold',
            color: red[800],
            bgcolor: red[50],
            '&:hover': { bgcolor: red[100] },
          }}
        >
          ভাড়াটে ছাড়ুন
        </Button>}
        <IconButton
          aria-label={`${t.name}: আরও`}
          aria-haspopup="menu"
          onClick={(e) => onMenu(tenant, e.currentTarget)}
          sx={{ flexShrink: 0, alignSelf: 'center', width: 48, height: 48 }}
        >
          <MoreVertIcon />
        </IconButton>
      </Card>
    </Box>
  );
});

rememberScreen(TenantListScreen, { name: 'tenants', reads: (p) => [['listTenants', [p.ownerId]]] });
