/*
 * Offers up to two groups of controls for one owner: a select for the payment day and, where
 * notifications are available, a switch with an hour select. One effect loads both values, and
 * neither is written to state after unmounting. A changed day is shown once the service has
 * answered, while a changed notice is shown at once and stored afterwards.
 */
import { FormControlLabel, MenuItem, Stack, Switch, TextField } from '@mui/material';
import { useEffect, useRef, useState } from 'react';
import { defaultNoticeSettings, noticeSettings, setNoticeSettings, type NoticeSettings } from '../../core/attention_notice';
import { ApiService } from '../../core/network/api_service';
import { notifications } from '../../core/platform/notifications';
import { logFailure } from '../../core/ui/failure';
import { showMessage } from '../../core/ui/message_bar';
import { noteMissing } from '../../core/ui/missing_features';

/**
 * Days 1 to 28, which exist in every month, February included.
 */
const DAYS = Array.from({ length: 28 }, (_, i) => i + 1);
/**
 * Seventeen whole hours, 6 to 22.
 */
const HOURS = Array.from({ length: 17 }, (_, i) => i + 6);

/**
 * The owner's settings of the attention list in the profile sheet: the last day for paying (kept by
 * the service; hidden where it has none) and, on the phone, the morning notice and its hour.
 */
export function AttentionSettings({ ownerId }: { ownerId: number }) {
  // A sheet is not a screen: it stays alive while it is mounted.
  const mounted = useRef(true);
  const alive = () => mounted.current;
  const [dueDay, setDueDay] = useState<number | null>(null);
  const [notice, setNotice] = useState<NoticeSettings>(defaultNoticeSettings);
  const onPhone = notifications().available();
  useEffect(() => {
    // Set again on each run, because the cleanup before a rerun has cleared it; otherwise answers
    // after a change of owner would be dropped.
    mounted.current = true;
    ApiService.ownerSettings(ownerId).then((s) => alive() && setDueDay(s?.dueDay ?? null), (e: unknown) => {
      if (!noteMissing(e)) logFailure(e, 'Settings failed', { quiet: true });
    });
    if (onPhone) void noticeSettings(ownerId).then((s) => alive() && setNotice(s));
    return () => {
      mounted.current = false;
    };
  }, [ownerId, onPhone]);

  const changeDay = async (day: number) => {
    const s = await ApiService.ownerSettings(ownerId, day, (m) => showMessage(m, 'error'));
    // An empty answer leaves the select on the former day, so the screen does not show a day the
    // service did not confirm.
    if (s && alive()) setDueDay(s.dueDay);
  };
  const changeNotice = (next: NoticeSettings) => {
    // Shown before it is stored; a failed store is logged and the control keeps the new choice.
    setNotice(next);
    void setNoticeSettings(ownerId, next).catch(logFailure);
  };

  // The day is null while its answer is pending as well as when there is none, so off the phone
  // nothing is drawn until a day arrives.
  if (dueDay === null && !onPhone) return null;
  return (
    <Stack sx={{ gap: 1.5, width: '100%', maxWidth: 360 }}>
      {dueDay !== null && (
        <TextField select label="ভাড়া দেওয়ার শেষ দিন" value={dueDay} onChange={(e) => void changeDay(Number(e.target.value)).catch(logFailure)}>
          {DAYS.map((d) => <MenuItem key={d} value={d}>{`প্রতি মাসের ${d} তারিখ`}</MenuItem>)}
        </TextField>
      )}
      {onPhone && (
        <>
          <FormControlLabel
            control={<Switch checked={notice.on} onChange={(e) => changeNotice({ ...notice, on: e.target.checked })} />}
            label="সকালে মনোযোগ দিন এর নোটিফিকেশন"
          />
          {notice.on && (
            <TextField select label="নোটিফিকেশনের সময়" value={notice.hour} onChange={(e) => changeNotice({ ...notice, hour: Number(e.target.value) })}>
              {HOURS.map((h) => <MenuItem key={h} value={h}>{`${String(h).padStart(2, '0')}:00`}</MenuItem>)}
            </TextField>
          )}
        </>
      )}
    </Stack>
  );
}
