import { useEffect, useEffectEvent, useState, type ReactElement, type ReactNode } from 'react';
import {
  Box,
  Button,
  Card,
  CircularProgress,
  DialogActions,
  DialogContent,
  DialogTitle,
  Fab,
  IconButton,
  List,
  ListItemButton,
  ListItemText,
  Menu,
  MenuItem,
  Stack,
  TextField,
  Typography,
} from '@mui/material';
import AddIcon from '@mui/icons-material/Add';
import ApartmentIcon from '@mui/icons-material/Apartment';
import MoreVertIcon from '@mui/icons-material/MoreVert';
import { isJsonObject, strictParse, textForm, type Json, type JsonObject } from '../core/network/values';
import { useAlive, useNavigator } from '../core/ui/navigator';
import { showDialog } from '../core/ui/dialogs';
import { showMessage } from '../core/ui/message_bar';
import { logFailure } from '../core/ui/failure';
import { Screen } from '../core/ui/screen';

/** One text field of an edit dialog, filled with the record's current value. */
export interface EditField {
  label: string;
  value: string;
  numeric?: boolean;
}

export interface EditSpec {
  title: string;
  /** The fields to show; may ask the service first (a failure means no dialog). */
  fields: (record: JsonObject) => EditField[] | Promise<EditField[]>;
  /** The screen's check; false keeps the dialog open and sends nothing. */
  check?: (texts: string[]) => boolean;
  update: (id: number, texts: string[]) => Promise<boolean>;
}

export interface PropertyListProps {
  title: string;
  /** A fixed end of the title that stays readable when a long name before it is cut short. */
  titleSuffix?: string;
  /** The list operation, already bound to the parent id. */
  list: () => Promise<Json[]>;
  emptyText: string;
  addLabel: string;
  /** The add form to open; the list reloads only when it closes with true. */
  addForm: () => ReactElement;
  rowTitle: (record: JsonObject) => string;
  rowSubtitle?: (record: JsonObject) => string | null;
  trailing?: (record: JsonObject) => ReactNode;
  /**
   * What a tap on a row does; `reload` is handed over for screens that reload afterwards, `alive` for
   * taps that ask the service before opening anything.
   */
  onTap: (record: JsonObject, reload: () => void, alive: () => boolean) => unknown;
  edit: EditSpec;
  remove: (id: number) => Promise<JsonObject>;
}

/** Text of a value meant to be a text: a text as it is, nothing for null or missing, else its text form. */
export function textOf(v: unknown): string {
  if (typeof v === 'string') return v;
  return v === null || v === undefined ? '' : textForm(v);
}

/** The record's id (strict parse of its text form), or null when it is not a whole number. */
export function idOf(record: JsonObject): number | null {
  return strictParse(record.id);
}

// Names are typed by owners and may be one long word: let them break anywhere rather than overflow.
const WRAP = { overflowWrap: 'anywhere' } as const;

/** "ভাড়া দেওয়া" in red when occupied, else "খালি" in green, as flats and rooms show it. */
export function OccupancyWord({ record }: { record: JsonObject }) {
  const occupied = textForm(record.is_occupied) === '1';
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

export function PropertyList(props: PropertyListProps) {
  const { title, titleSuffix, emptyText, addLabel } = props;
  const nav = useNavigator();
  const alive = useAlive();
  const [loading, setLoading] = useState(true);
  const [records, setRecords] = useState<Json[]>([]);

  // Loads are neither queued nor cancelled: each answer replaces the list, the first one ends the indicator.
  const reload = () => {
    if (!alive()) return;
    setLoading(true);
    props.list().then(
      (list) => {
        if (!alive()) return;
        setRecords(list);
        setLoading(false);
      },
      logFailure,
    );
  };
  const loadOnOpen = useEffectEvent(reload);
  useEffect(() => loadOnOpen(), []);

  const add = async () => {
    const result = await nav.push(props.addForm());
    if (result === true && alive()) reload();
  };

  const edit = async (record: JsonObject) => {
    const id = idOf(record);
    if (id === null) return;
    const editor = props.edit;
    const fields = await editor.fields(record);
    if (!alive()) return;
    await showDialog<boolean>((close) => (
      <EditDialog
        title={editor.title}
        fields={fields}
        onSave={async (texts) => {
          if (editor.check && !editor.check(texts)) return;
          if (await editor.update(id, texts)) {
            close(true);
            if (alive()) reload();
          }
        }}
        onCancel={() => close(false)}
      />
    ));
  };

  const remove = async (record: JsonObject) => {
    const id = idOf(record);
    if (id === null) return;
    const answer = await props.remove(id);
    if (!alive()) return;
    if (answer.success === true) {
      reload();
    } else {
      const message = answer.message;
      showMessage(message === undefined || message === null ? 'Delete failed' : textOf(message));
    }
  };

  const fab = (
    <Fab color="primary" aria-label={addLabel} onClick={() => void add().catch(logFailure)}>
      <AddIcon />
    </Fab>
  );

  let body: ReactNode;
  if (loading) {
    body = (
      <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', minHeight: '60vh' }}>
        <CircularProgress aria-label="লোড হচ্ছে" />
      </Box>
    );
  } else if (records.length === 0) {
    body = (
      <Stack spacing={2} sx={{ flex: 1, alignItems: 'center', justifyContent: 'center', minHeight: '60vh', px: 3 }}>
        <ApartmentIcon sx={{ fontSize: 96, color: 'grey.500' }} />
        <Typography variant="body1" color="text.secondary" align="center">
          {emptyText}
        </Typography>
        <Button variant="contained" startIcon={<AddIcon />} onClick={() => void add().catch(logFailure)}>
          {addLabel}
        </Button>
      </Stack>
    );
  } else {
    body = (
      <List disablePadding sx={{ maxWidth: 720, mx: 'auto' }}>
        {records.map((r, i) => {
          const record = isJsonObject(r) ? r : {};
          return (
            <PropertyRow
              key={i}
              title={props.rowTitle(record)}
              subtitle={props.rowSubtitle?.(record) ?? null}
              trailing={props.trailing?.(record)}
              onTap={() => void Promise.resolve(props.onTap(record, reload, alive)).catch(logFailure)}
              onEdit={() => void edit(record).catch(logFailure)}
              onDelete={() => void remove(record).catch(logFailure)}
            />
          );
        })}
      </List>
    );
  }

  return (
    <Screen title={titleSuffix ? <TitleWithSuffix name={title} suffix={titleSuffix} /> : title} fab={fab}>
      {body}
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

function PropertyRow(props: {
  title: string;
  subtitle: string | null;
  trailing: ReactNode;
  onTap: () => void;
  onEdit: () => void;
  onDelete: () => void;
}) {
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  const choose = (action: () => void) => {
    setAnchor(null);
    action();
  };
  return (
    <Card component="li" variant="elevation" elevation={1} sx={{ mb: 1.5, display: 'flex', alignItems: 'center', borderRadius: 2 }}>
      <ListItemButton onClick={props.onTap} sx={{ flex: 1, minWidth: 0, py: 1.5 }}>
        <ListItemText
          primary={props.title}
          secondary={props.subtitle}
          slotProps={{ primary: { sx: { fontWeight: 500, ...WRAP } }, secondary: { sx: WRAP } }}
        />
      </ListItemButton>
      {props.trailing}
      <IconButton aria-label="আরও" onClick={(e) => setAnchor(e.currentTarget)} sx={{ mr: 0.5 }}>
        <MoreVertIcon />
      </IconButton>
      <Menu anchorEl={anchor} open={anchor !== null} onClose={() => setAnchor(null)}>
        <MenuItem onClick={() => choose(props.onEdit)}>পরিবর্তন</MenuItem>
        <MenuItem onClick={() => choose(props.onDelete)}>মুছুন</MenuItem>
      </Menu>
    </Card>
  );
}

function EditDialog(props: {
  title: string;
  fields: EditField[];
  onSave: (texts: string[]) => Promise<void>;
  onCancel: () => void;
}) {
  const [texts, setTexts] = useState(() => props.fields.map((f) => f.value));
  return (
    <>
      <DialogTitle>{props.title}</DialogTitle>
      <DialogContent>
        <Stack spacing={2} sx={{ pt: 1 }}>
          {props.fields.map((f, i) => (
            <TextField
              key={f.label}
              label={f.label}
              value={texts[i]}
              onChange={(e) => setTexts((t) => t.map((old, j) => (j === i ? e.target.value : old)))}
              fullWidth
              slotProps={{ htmlInput: { inputMode: f.numeric ? 'numeric' : 'text' } }}
            />
          ))}
        </Stack>
      </DialogContent>
      <DialogActions>
        <Button onClick={props.onCancel}>বাতিল</Button>
        <Button onClick={() => void props.onSave(texts).catch(logFailure)}>সংরক্ষণ</Button>
      </DialogActions>
    </>
  );
}
