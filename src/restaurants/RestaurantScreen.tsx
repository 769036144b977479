import { memo, useCallback, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import { GetPointInfo, SaveWorkingHours } from '../api/restaurants';
import { STALE, STALE_TRIES, settle } from '../api/settle';
import type { Point, WorkingDayBody } from '../api/records';
import type { SectionScreenProps } from '../app/routes';
import { shownText } from '../lib/format';
import { showAlert } from '../platform/alert';
import {
  ActionSheet,
  Badge,
  Card,
  colors,
  LoadState,
  minTouch,
  radius,
  Screen,
  spacing,
  useLoad,
  RefreshableList,
  askLeave,
  useLeaveGuard,
  BACK_TO_FORM,
  KEEP_MINE,
  LOAD_AGAIN,
  conflictMessage,
  CheckingNote,
} from '../ui';
import { useMounted } from '../ui/useMounted';
import { HoursEditor, type DayChanges } from './HoursEditor';
import {
  firstClearedDay,
  firstInvalidSetDay,
  keepOwnDays,
  fullDayName,
  invalidDayMessage,
  normalizeHours,
  scheduleLines,
  setDay as mergeDay,
  storedDays,
  weekToSave,
  type EditDay,
} from './hours';
import { PAUSE_CHOICES_MIN, PAUSE_TEXTS, pauseKey, pausedText } from './pause';
import {
  forgetPause,
  notePoints,
  onIntakeChange,
  pauseIntake,
  reopenIntake,
  usePauses,
} from './pauseStore';
import { Icon } from '../ui/Icon';
import {
  changeIntake,
  CHECKING_INTAKE_TEXT,
  intakeOf,
  tellIntakeOutcome,
  type IntakeOutcome,
} from './intake';

type PointId = NonNullable<Point['Id']>;

// Each opening of the editor is a session of its own, so the answer to a save that was left
// behind (the sheet closed while it ran) never closes or alerts the editor opened after it.
type Editor = {
  visible: boolean;
  session: number;
  point: Point | null;
  days: EditDay[];
  /** The working copy as opened, and the entries stored then: what the operator changed. */
  opened: EditDay[];
  stored: WorkingDayBody[][];
  saving: boolean;
};

const closedEditor: Editor = {
  visible: false,
  session: 0,
  point: null,
  days: [],
  opened: [],
  stored: [],
  saving: false,
};

function editorFor(point: Point, session: number): Editor {
  const days = normalizeHours(point.WorkingHours);
  return {
    visible: true,
    session,
    point,
    days,
    opened: days,
    stored: storedDays(point.WorkingHours),
    saving: false,
  };
}

// The week as stored now, with its version when the backend keeps one: null when it could
// not be read.
async function storedPoint(id: PointId): Promise<{ point: Point; version?: string } | null> {
  const result = await GetPointInfo();
  if (!result.success) return null;
  const point = (result.points ?? []).find((p) => p.Id === id);
  return point ? { point, version: result.etag } : null;
}

const HOURS_CHANGED = 'График изменили на другом устройстве';

/** The week as a save sends it, for comparing what is stored with what was sent. */
const weekText = (days: readonly WorkingDayBody[]) =>
  JSON.stringify(
    days.map((d) => [d.DayOfWeek, d.IsClosed, d.Is24Hours, d.OpenTime ?? '', d.CloseTime ?? '']),
  );

/**
 * Saves the week; an answer lost on the way is read back, so a week that landed is not
 * reported as failed (and saved once more over whatever came after it).
 */
async function saveWeek(
  id: PointId,
  body: WorkingDayBody[],
  version: string | undefined,
): Promise<{ success: boolean; status?: number }> {
  const outcome = await settle({
    send: () => SaveWorkingHours(id, body, version),
    done: (res) => (res.success ? true : undefined),
    check: async () => {
      const read = await storedPoint(id);
      const stored = read ? weekText(storedDays(read.point.WorkingHours).flat()) : undefined;
      return stored === weekText(body) ? true : undefined;
    },
  });
  if (outcome.kind === 'done') return { success: true };
  return outcome.kind === 'refused' ? outcome.result : { success: false };
}

const noPoints: Point[] = [];

const isOpen = (point: Point) => point.State === 1;

// Each load also tells the pauses what it saw: one reopened elsewhere ends there.
async function loadPoints() {
  const askedAt = Date.now();
  const result = await GetPointInfo();
  if (result.success) void notePoints(result.points ?? [], askedAt);
  return result;
}

export function RestaurantScreen(_props: SectionScreenProps<'Рестораны'>) {
  const points = useLoad(loadPoints, {
    initial: noPoints,
    pick: (r) => r.points ?? [],
    errorText: 'Не удалось загрузить рестораны',
    thrownText: 'Ошибка загрузки',
  });
  const { setData, refreshing, refresh } = points;
  const [busy, setBusy] = useState<PointId | null>(null);
  const [editor, setEditor] = useState<Editor>(closedEditor);
  const { pauses } = usePauses();
  const [pausing, setPausing] = useState<Point | null>(null);
  const sessions = useRef(0);
  // The session showing now (0 when closed), and the one whose save runs: read at once, not
  // at the next render, so an answer or a second tap sees the truth.
  const shownSession = useRef(0);
  const savingSession = useRef(0);
  // Failed saves of sheets already closed: told once no editor shows.
  const lateFailures = useRef<string[]>([]);
  const mounted = useMounted();

  const reload = useCallback(() => void refresh(), [refresh]);

  // Intake opened or closed through a pause elsewhere (the reminder's «Открыть», the orders
  // screen's banner): the card shows it at once.
  useEffect(
    () =>
      onIntakeChange((key, state) =>
        setData((list) => list.map((p) => (pauseKey(p.Id) === key ? { ...p, State: state } : p))),
      ),
    [setData],
  );

  // Restaurants whose intake change lost its answer and is being read back.
  const [checking, setChecking] = useState<ReadonlySet<string>>(new Set());
  const intakeHooks = useCallback((id: PointId) => {
    const key = pauseKey(id);
    const mark = (on: boolean) =>
      setChecking((now) => {
        const next = new Set(now);
        if (on) next.add(key);
        else next.delete(key);
        return next;
      });
    return {
      hooks: { onChecking: (lost: boolean) => lost && mark(true) },
      done: () => mark(false),
    };
  }, []);

  // The card shows the restaurant as the backend does: the asked state once done, or what was
  // read back when it was not.
  const showOutcome = useCallback(
    (id: PointId, outcome: IntakeOutcome, asked: 0 | 1) => {
      const state = outcome.kind === 'done' ? asked : outcome.point && intakeOf(outcome.point);
      if (state !== undefined)
        setData((list) => list.map((p) => (p.Id === id ? { ...p, State: state } : p)));
    },
    [setData],
  );

  const toggleState = useCallback(
    (point: Point) => {
      const next = isOpen(point) ? 0 : 1;
      const id = point.Id;
      const apply = async () => {
        if (id == null) {
          showAlert('Ошибка', 'Не удалось изменить статус');
          return;
        }
        setBusy(id);
        const { hooks, done } = intakeHooks(id);
        const outcome = await changeIntake(id, next, hooks);
        done();
        setBusy(null);
        showOutcome(id, outcome, next);
        // Opened, or closed with no end: no reminder either way.
        if (outcome.kind === 'done') void forgetPause(id);
        tellIntakeOutcome(outcome);
      };
      showAlert(next === 0 ? 'Закрыть приём?' : 'Открыть приём?', shownText(point.Name), [
        { text: 'Отмена', style: 'cancel' },
        { text: next === 0 ? 'Закрыть' : 'Открыть', onPress: () => void apply() },
      ]);
    },
    [intakeHooks, showOutcome],
  );

  // "Пауза" closes intake at once for the chosen time; the reminder asks to reopen after it.
  const pauseFor = async (point: Point, minutes: number) => {
    const id = point.Id;
    if (id == null) {
      showAlert('Ошибка', 'Не удалось изменить статус');
      return;
    }
    setBusy(id);
    const { hooks, done } = intakeHooks(id);
    const outcome = await pauseIntake(id, minutes, hooks);
    if (!mounted.current) return;
    done();
    setBusy(null);
    showOutcome(id, outcome, 0);
    tellIntakeOutcome(outcome);
  };

  const openNow = useCallback(
    async (point: Point) => {
      const id = point.Id;
      if (id == null) return;
      setBusy(id);
      const { hooks, done } = intakeHooks(id);
      const outcome = await reopenIntake(id, hooks);
      if (!mounted.current) return;
      done();
      setBusy(null);
      showOutcome(id, outcome, 1);
      tellIntakeOutcome(outcome);
    },
    [intakeHooks, mounted, showOutcome],
  );

  const openEditor = useCallback((point: Point) => {
    const session = ++sessions.current;
    shownSession.current = session;
    setEditor(editorFor(point, session));
  }, []);

  const closeEditor = useCallback(() => {
    shownSession.current = 0;
    setEditor(closedEditor);
  }, []);

  // The cross, Escape and the system back: typed hours are dropped only when the operator says so.
  const hoursChanged =
    editor.visible && JSON.stringify(editor.days) !== JSON.stringify(editor.opened);
  useLeaveGuard(hoursChanged);
  const requestClose = useCallback(() => {
    if (hoursChanged) askLeave(closeEditor);
    else closeEditor();
  }, [closeEditor, hoursChanged]);

  useEffect(() => {
    if (editor.visible || lateFailures.current.length === 0) return;
    const names = lateFailures.current;
    lateFailures.current = [];
    showAlert('Ошибка', names.map(lateFailureText).join('\n'));
  }, [editor.visible]);

  const setDay = useCallback((day: number, changes: DayChanges) => {
    setEditor((e) => ({ ...e, days: mergeDay(e.days, day, changes) }));
  }, []);

  const saveHours = async () => {
    const { point, days, session } = editor;
    if (!point || session === 0 || savingSession.current === session) return;
    const invalid = firstInvalidSetDay(days) ?? firstClearedDay(days, editor.opened);
    if (invalid) {
      showAlert('Проверьте время', invalidDayMessage(invalid));
      return;
    }
    savingSession.current = session;
    setEditor((e) => (e.session === session ? { ...e, saving: true } : e));
    const stop = (message: string) => {
      if (savingSession.current === session) savingSession.current = 0;
      setEditor((e) => (e.session === session ? { ...e, saving: false } : e));
      if (shownSession.current === session) showAlert('Ошибка', message);
    };
    for (let tries = 0; tries < STALE_TRIES; tries += 1) {
      // Another device may have saved the week meanwhile: its days stay unless edited here.
      const read = point.Id == null ? null : await storedPoint(point.Id);
      if (!mounted.current) return;
      if (!read) return stop('Не удалось сохранить график');
      const now = read.point;
      const week = weekToSave(days, editor.opened, editor.stored, storedDays(now.WorkingHours));
      if (week.conflicts.length > 0) {
        const asked = await new Promise<'back' | 'reload' | 'mine'>((resolve) =>
          showAlert(HOURS_CHANGED, conflictMessage(week.conflicts.map(fullDayName)), [
            { text: BACK_TO_FORM, style: 'cancel', onPress: () => resolve('back') },
            { text: LOAD_AGAIN, onPress: () => resolve('reload') },
            { text: KEEP_MINE, onPress: () => resolve('mine') },
          ]),
        );
        if (!mounted.current) return;
        if (asked !== 'mine') {
          if (savingSession.current === session) savingSession.current = 0;
          if (asked === 'back') {
            setEditor((e) => (e.session === session ? { ...e, saving: false } : e));
            return;
          }
          setData((list) => list.map((p) => (p.Id === now.Id ? now : p)));
          const fresh = editorFor(now, session);
          const kept = keepOwnDays(fresh.days, days, editor.opened, week.conflicts);
          if (shownSession.current === session) setEditor({ ...fresh, days: kept });
          return;
        }
      }
      if ((await sendWeek(point, session, week.body, read.version)) !== 'stale') return;
    }
    stop('Не удалось сохранить график');
  };

  const sendWeek = async (
    point: Point,
    session: number,
    body: WorkingDayBody[],
    version: string | undefined,
  ): Promise<'sent' | 'stale'> => {
    const id = point.Id;
    const result = id == null ? { success: false } : await saveWeek(id, body, version);
    if (!mounted.current) return 'sent'; // the section was left; nothing shows it any more
    // A week saved while this one travelled is merged again rather than written over.
    if (result.status === STALE) return 'stale';
    if (savingSession.current === session) savingSession.current = 0;
    const stillShown = shownSession.current === session;
    if (result.success) {
      // The week is saved whichever sheet shows now: the card tells it.
      setData((list) =>
        list.map((p) => (p.Id === id ? { ...p, WorkingHours: body.map((d) => ({ ...d })) } : p)),
      );
      if (stillShown) closeEditor();
    } else if (stillShown) {
      setEditor((e) => (e.session === session ? { ...e, saving: false } : e));
      showAlert('Ошибка', 'Не удалось сохранить график');
    } else if (shownSession.current === 0) {
      showAlert('Ошибка', lateFailureText(shownText(point.Name)));
    } else {
      lateFailures.current.push(shownText(point.Name));
    }
    return 'sent';
  };

  return (
    <Screen padded={false}>
      <LoadState state={points}>
        {(data) => (
          <RefreshableList
            refreshing={refreshing}
            onRefresh={reload}
            emptyText="Ресторанов нет"
            data={data}
            keyExtractor={pointKey}
            contentContainerStyle={styles.list}
            renderItem={({ item }) => (
              <PointCard
                point={item}
                busy={item.Id != null && item.Id === busy}
                pausedUntil={pauses.get(pauseKey(item.Id))?.until}
                checking={checking.has(pauseKey(item.Id))}
                onToggle={toggleState}
                onPause={setPausing}
                onOpenNow={openNow}
                onEditHours={openEditor}
              />
            )}
          />
        )}
      </LoadState>
      <ActionSheet
        visible={pausing !== null}
        title={`${PAUSE_TEXTS.pause}: ${shownText(pausing?.Name)}`}
        options={PAUSE_CHOICES_MIN.map((minutes) => ({
          label: `${minutes} мин`,
          onPress: () => {
            if (pausing) void pauseFor(pausing, minutes);
          },
        }))}
        onClose={() => setPausing(null)}
      />
      <HoursEditor
        visible={editor.visible}
        days={editor.days}
        saving={editor.saving}
        stored={editor.stored}
        onChangeDay={setDay}
        onSave={() => void saveHours()}
        onClose={requestClose}
      />
    </Screen>
  );
}

export default RestaurantScreen;

function lateFailureText(name: string): string {
  return name ? `Не удалось сохранить график «${name}»` : 'Не удалось сохранить график';
}

function pointKey(point: Point, index: number): string {
  return point.Id == null ? `#${index}` : String(point.Id);
}

type PointCardProps = {
  point: Point;
  busy: boolean;
  /** End of the restaurant's pause, epoch ms, when one is kept. */
  pausedUntil: number | undefined;
  /** An intake change lost its answer and is being read back. */
  checking: boolean;
  onToggle: (point: Point) => void;
  onPause: (point: Point) => void;
  onOpenNow: (point: Point) => void;
  onEditHours: (point: Point) => void;
};

const PointCard = memo(function PointCard({
  point,
  busy,
  pausedUntil,
  checking,
  onToggle,
  onPause,
  onOpenNow,
  onEditHours,
}: PointCardProps) {
  const open = isOpen(point);
  const paused = !open && pausedUntil !== undefined;
  const address = shownText(point.AddressString);
  const phone = shownText(point.PhonePrimary);
  const timezone = shownText(point.Timezone);
  const schedule = scheduleLines(point.WorkingHours);
  const intake = open ? 'Закрыть приём' : paused ? PAUSE_TEXTS.openNow : 'Открыть приём';
  return (
    <Card testID={`point-${shownText(point.Id)}`}>
      <View style={styles.titleRow}>
        <Text style={styles.name}>{shownText(point.Name)}</Text>
        <Badge
          label={open ? 'Открыт' : 'Закрыт'}
          color={open ? colors.success : colors.textMuted}
        />
      </View>
      {address ? <Text style={styles.line}>{address}</Text> : null}
      {phone ? <Text style={styles.line}>{`☎ ${phone}`}</Text> : null}
      {timezone ? <Text style={styles.meta}>{`Часовой пояс: ${timezone}`}</Text> : null}
      {schedule.length > 0 ? (
        <View style={styles.schedule}>
          {schedule.map((line) => (
            <Text key={line.key} style={styles.scheduleLine}>
              {line.text}
            </Text>
          ))}
        </View>
      ) : null}
      <Pressable
        accessibilityRole="button"
        onPress={() => onEditHours(point)}
        style={({ pressed }) => [styles.hoursButton, pressed && styles.pressed]}
      >
        <Icon name="time-outline" size={18} color={colors.text} />
        <Text style={styles.hoursText}>Изменить часы работы</Text>
      </Pressable>
      {paused ? (
        <View style={styles.paused}>
          <Text style={styles.pausedText}>{pausedText(pausedUntil, point.Timezone)}</Text>
          <Text style={styles.meta}>{PAUSE_TEXTS.staysClosed}</Text>
        </View>
      ) : null}
      <View style={styles.intakeRow}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={intake}
          accessibilityState={{ disabled: busy, busy }}
          disabled={busy}
          onPress={() => (paused ? onOpenNow(point) : onToggle(point))}
          style={({ pressed }) => [
            styles.intake,
            { backgroundColor: open ? colors.danger : colors.success },
            pressed && styles.pressed,
          ]}
        >
          {busy ? (
            <ActivityIndicator color={colors.onAccent} />
          ) : (
            <Text style={styles.intakeText}>{intake}</Text>
          )}
        </Pressable>
        {open ? (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={PAUSE_TEXTS.pause}
            accessibilityState={{ disabled: busy }}
            disabled={busy}
            onPress={() => onPause(point)}
            style={({ pressed }) => [styles.pause, pressed && styles.pressed]}
          >
            <Icon name="pause" size={18} color={colors.text} />
            <Text style={styles.hoursText}>{PAUSE_TEXTS.pause}</Text>
          </Pressable>
        ) : null}
      </View>
      {checking ? <CheckingNote text={CHECKING_INTAKE_TEXT} /> : null}
    </Card>
  );
});

const styles = StyleSheet.create({
  list: { padding: spacing.md, flexGrow: 1 },
  titleRow: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    gap: spacing.sm,
  },
  name: { fontSize: 17, fontWeight: '700', color: colors.text, flexShrink: 1 },
  line: { fontSize: 14, color: colors.text, marginTop: spacing.xs },
  meta: { fontSize: 13, color: colors.textDim, marginTop: spacing.xs },
  schedule: {
    marginTop: spacing.sm,
    padding: spacing.sm,
    borderRadius: radius.sm,
    backgroundColor: colors.surfaceAlt,
    borderWidth: 1,
    borderColor: colors.border,
    gap: 2,
  },
  scheduleLine: { fontSize: 14, color: colors.text },
  hoursButton: {
    flexDirection: 'row',
    alignItems: 'center',
    alignSelf: 'flex-start',
    gap: spacing.xs,
    minHeight: minTouch,
    marginTop: spacing.xs,
  },
  hoursText: { fontSize: 15, fontWeight: '600', color: colors.text },
  intakeRow: { flexDirection: 'row', gap: spacing.sm, marginTop: spacing.xs },
  intake: {
    flex: 1,
    minHeight: minTouch,
    borderRadius: radius.sm,
    alignItems: 'center',
    justifyContent: 'center',
  },
  pause: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: spacing.xs,
    minHeight: minTouch,
    paddingHorizontal: spacing.md,
    borderRadius: radius.sm,
    borderWidth: 1,
    borderColor: colors.border,
    backgroundColor: colors.surfaceAlt,
  },
  paused: {
    marginTop: spacing.sm,
    padding: spacing.sm,
    borderRadius: radius.sm,
    backgroundColor: colors.surfaceAlt,
    borderWidth: 1,
    borderColor: colors.border,
  },
  pausedText: { fontSize: 15, fontWeight: '700', color: colors.danger },
  intakeText: { color: colors.onAccent, fontSize: 15, fontWeight: '700' },
  pressed: { opacity: 0.7 },
});
