import { memo, useCallback, useEffect, useMemo, useRef, type ReactElement, type ReactNode } from 'react';
import {
  Box,
  Button,
  Card,
  Fab,
  ListItemButton,
  ListItemText,
  MenuItem,
  Typography,
  type PopoverActions,
} from '@mui/material';
import AddIcon from '@mui/icons-material/Add';
import ApartmentIcon from '@mui/icons-material/Apartment';
import type { Outcome, Refusal } from '../core/network/values';
import { useAlive } from '../core/ui/navigator';
import { AppMenu, useRowMenu } from '../core/ui/app_menu';
import { may } from '../core/rights';
import { confirmDialog, showDialog } from '../core/ui/dialogs';
import { clearMessage, showMessage } from '../core/ui/message_bar';
import { logFailure } from '../core/ui/failure';
import { EmptyState, Placeholder } from '../core/ui/placeholder';
import { useLoadedList } from '../core/ui/use_loaded';
import { Screen } from '../core/ui/screen';
import { useScreenOpener, useUncovered, type Opening } from '../core/ui/screen_opener';
import { useStableHandler } from '../core/ui/use_stable';
import { EditDialog, type EditField, type EditTexts } from './edit_dialog';
import { uniqueKeys, VirtualRows } from './virtual_rows';

export type { EditField, EditTexts } from './edit_dialog';

/** What every listed record has: its id, null when it is not a whole number (its actions do nothing). */
export interface Listed {
  id: number | null;
}

export interface EditSpec<R extends Listed, N extends string = string> {
  title: string;
  /** What kind of record it edits, naming the dialog's draft with the record's id. */
  draft: string;
  /** The fields to show; may ask the service first (a failure means no dialog). */
  fields: (record: R) => EditField<N>[] | Promise<EditField<N>[]>;
  /** The screen's check; false keeps the dialog open and sends nothing. */
  check?: (texts: EditTexts<N>) => boolean;
  /** Sends the change; `onRefusal` is handed to the operation so a refusal's message is shown. */
  update: (id: number, texts: EditTexts<N>, onRefusal: Refusal) => Promise<boolean>;
}

export interface PropertyListProps<R extends Listed, N extends string = string> {
  title: string;
  /** A fixed end of the title that stays readable when a long name before it is cut short. */
  titleSuffix?: string;
  /** The list operation, already bound to the parent id. */
  list: () => Promise<R[]>;
  emptyText: string;
  addLabel: string;
  /** The add form to open; the list reloads only when it closes with true. */
  addForm: () => ReactElement;
  rowTitle: (record: R) => string;
  rowSubtitle?: (record: R) => string | null;
  trailing?: (record: R) => ReactNode;
  /** What a tap on a row opens and whether its closing reloads the list; nothing for a tap that ends silently. */
  onTap: (record: R) => Opening | null | Promise<Opening | null>;
  edit: EditSpec<R, N>;
  remove: (id: number) => Promise<Outcome>;
  /** The question of the delete confirmation, saying what goes with the record. */
  removeWarning: (record: R) => string;
}

// Names are typed by owners and may be one long word: let them break anywhere rather than overflow.
const WRAP = { overflowWrap: 'anywhere' } as const;

/** "ভাড়া দেওয়া" in red when occupied, else "খালি" in green, as flats and rooms show it. */
export function OccupancyWord({ occupied }: { occupied: boolean }) {
  return (
    <Typography
      component="span"
      variant="body2"
      sx={{ fontWeight: 'bold', color: occupied ? 'error.main' : 'success.main', mr: 1, whiteSpace: 'nowrap' }}
    >
      {occupied ? 'ভাড়া দেওয়া' : 'খালি'}
    </Typography>
  );
}

interface Row<R> {
  key: string;
  record: R;
}

/** Rows keyed by the record's id, so a row (and its open menu) stays with its record when a new list arrives. */
function rowsOf<R extends Listed>(records: R[]): Row<R>[] {
  const keys = uniqueKeys(records.map((r) => (r.id === null ? null : String(r.id))));
  return records.map((record, i) => ({ key: keys[i], record }));
}

export function PropertyList<R extends Listed, N extends string>(props: PropertyListProps<R, N>) {
  const { title, titleSuffix, emptyText, addLabel } = props;
  const alive = useAlive();
  const uncovered = useUncovered();
  const menuActions = useRef<PopoverActions>(null);
  // Loads are neither queued nor cancelled: each answer replaces the list, the first one ends the indicator.
  const load = useLoadedList(props.list, 'List failed', {
    everyAnswer: true,
    onAnswer: (list) => {
      // A menu stays open only on a row that the new list still has (`menu` is below: answers come after the render).
      const keys = new Set(rowsOf(list).map((r) => r.key));
      menu.keepIf((key) => keys.has(key));
    },
  });
  // The one pop-up menu of the list, opened for one row at a time and hidden while the list reloads.
  const menu = useRowMenu<string>(!load.loading && load.failure === null);
  const rows = useMemo(() => rowsOf(load.list), [load.list]);
  const keys = useMemo(() => rows.map((r) => r.key), [rows]);
  // What a card with one line and with two measure, so that a right guess is not laid out twice.
  const { rowSubtitle } = props;
  const estimate = useCallback((r: Row<R>) => (rowSubtitle?.(r.record) ? ROW_TWO_LINES : ROW_ONE_LINE), [rowSubtitle]);

  const reload = () => {
    if (!alive()) return;
    menu.close();
    load.reload();
  };
  // A new list may move the menu's row; the menu follows it.
  useEffect(() => menuActions.current?.updatePosition(), [rows]);

  const open = useScreenOpener(reload);
  const add = () => open(() => ({ screen: props.addForm(), reload: 'onTrue' }));

  const edit = async (record: R) => {
    const id = record.id;
    if (id === null) return;
    const editor = props.edit;
    const fields = await editor.fields(record);
    // An answer that comes once another screen or dialog is up must not put a dialog over it.
    if (!uncovered()) return;
    await showDialog<boolean>((close) => (
      <EditDialog
        title={editor.title}
        fields={fields}
        draft={`${editor.draft}:edit:${id}`}
        onSave={async (texts) => {
          if (editor.check && !editor.check(texts)) return;
          if (await editor.update(id, texts, showMessage)) {
            clearMessage();
            close(true);
            if (alive()) reload();
          }
        }}
        onCancel={() => close(false)}
      />
    ));
  };

  const remove = async (record: R) => {
    const id = record.id;
    if (id === null) return;
    // Everything under the record goes with it and there is no undo, so the owner is asked first.
    let answer: Outcome | null = null;
    const asked = confirmDialog({
      message: props.removeWarning(record),
      confirmText: 'মুছুন',
      action: async () => {
        answer = await props.remove(id);
        return true;
      },
    });
    if (!(await asked) || answer === null || !alive()) return;
    const { success, message } = answer as Outcome;
    if (success) {
      clearMessage();
      reload();
    } else {
      showMessage(message ?? 'Delete failed');
    }
  };

  const choose = (action: (record: R) => Promise<void>) => {
    const key = menu.take();
    const row = rows.find((r) => r.key === key);
    if (row) action(row.record).catch(logFailure);
  };

  // The rows get handlers that never change, so opening the menu or a new answer repaints only what changed.
  const onRowTap = useStableHandler((key: string) => {
    const row = rows.find((r) => r.key === key);
    if (row) open(() => props.onTap(row.record));
  });
  // Adding, changing and deleting are the owner's: a caretaker's list only opens what it holds.
  const manages = may('manage');
  const onRowMore = manages ? menu.openFor : undefined;

  const fab = manages && (
    <Fab color="primary" aria-label={addLabel} onClick={add}>
      <AddIcon />
    </Fab>
  );

  const emptyView = (
    <EmptyState
      icon={<ApartmentIcon />}
      text={emptyText}
      action={manages && (
        <Button variant="contained" startIcon={<AddIcon />} onClick={add}>
          {addLabel}
        </Button>
      )}
    />
  );

  return (
    <Screen title={titleSuffix ? <TitleWithSuffix name={title} suffix={titleSuffix} /> : title} fab={fab}>
      <Placeholder load={{ ...load, reload }} empty={rows.length === 0} emptyView={emptyView}>
        <Box sx={LIST_SX}>
          {/* Only the rows near the view are drawn: a long list costs what a screenful costs. */}
          <VirtualRows
            list
            rows={rows}
            keys={keys}
            estimate={estimate}
            render={({ key, record }) => (
              <PropertyRow
                rowKey={key}
                record={record}
                title={props.rowTitle(record)}
                subtitle={props.rowSubtitle?.(record) ?? null}
                // The row hands back the record it was given, so the screen's own type holds.
                trailing={props.trailing as ((record: Listed) => ReactNode) | undefined}
                onTap={onRowTap}
                onMore={onRowMore}
              />
            )}
          />
        </Box>
      </Placeholder>
      <AppMenu action={menuActions} {...menu.menuProps}>
        <MenuItem onClick={() => choose(edit)}>পরিবর্তন</MenuItem>
        <MenuItem onClick={() => choose(remove)}>মুছুন</MenuItem>
      </AppMenu>
    </Screen>
  );
}

function TitleWithSuffix({ name, suffix }: { name: string; suffix: string }) {
  return (
    <Box component="span" sx={{ display: 'flex', minWidth: 0 }}>
      <Box component="span" sx={{ overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>
        {name}
      </Box>
      <Box component="span" sx={{ flexShrink: 0, whiteSpace: 'pre' }}>
        {suffix}
      </Box>
    </Box>
  );
}

// The menu button of every row is a plain button styled once here: a full icon button per row cost
// more than the rest of the row together.
const LIST_SX = {
  // The rows are placed over the list, so it takes its width from the screen, not from them.
  width: '100%',
  maxWidth: 720,
  mx: 'auto',
  '& .row-more': {
    display: 'inline-flex',
    alignItems: 'center',
    justifyContent: 'center',
    flexShrink: 0,
    width: 48,
    height: 48,
    mr: 0.5,
    p: 0,
    border: 0,
    borderRadius: '50%',
    bgcolor: 'transparent',
    color: 'action.active',
    cursor: 'pointer',
    '&:hover': { bgcolor: 'action.hover' },
    '&:focus-visible': { outline: '2px solid', outlineColor: 'primary.main' },
    '& svg': { width: 24, height: 24, fill: 'currentColor' },
  },
} as const;

// The height of a row, its gap below included, with a title of one line, and with a subtitle too.
const ROW_ONE_LINE = 68;
const ROW_TWO_LINES = 92;

// The "more" icon, drawn without an icon component per row.
const MORE_PATH =
  'M12 8c1.1 0 2-.9 2-2s-.9-2-2-2-2 .9-2 2 .9 2 2 2m0 2c-1.1 0-2 .9-2 2s.9 2 2 2 2-.9 2-2-.9-2-2-2m0 6c-1.1 0-2 .9-2 2s.9 2 2 2 2-.9 2-2-.9-2-2-2';

const PropertyRow = memo(function PropertyRow(props: {
  rowKey: string;
  record: Listed;
  title: string;
  subtitle: string | null;
  trailing?: (record: Listed) => ReactNode;
  onTap: (key: string) => void;
  /** Absent where the row has nothing to change: no menu button. */
  onMore?: (key: string, anchor: HTMLElement) => void;
}) {
  const { rowKey, onTap, onMore } = props;
  return (
    <Card variant="elevation" elevation={1} sx={{ mb: 1.5, display: 'flex', alignItems: 'center', borderRadius: 2 }}>
      <ListItemButton onClick={() => onTap(rowKey)} sx={{ flex: 1, minWidth: 0, py: 1.5 }}>
        <ListItemText
          primary={props.title}
          secondary={props.subtitle}
          slotProps={{ primary: { sx: { fontWeight: 500, ...WRAP } }, secondary: { sx: WRAP } }}
        />
      </ListItemButton>
      {props.trailing?.(props.record)}
      {onMore && (
        <button type="button" className="row-more" aria-label="আরও" aria-haspopup="menu" onClick={(e) => onMore(rowKey, e.currentTarget)}>
          <svg viewBox="0 0 24 24" aria-hidden="true">
            <path d={MORE_PATH} />
          </svg>
        </button>
      )}
    </Card>
  );
});
