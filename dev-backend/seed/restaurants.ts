import { RESTAURANTS } from './ids';

// The operator's restaurants as the service stores them. Working hours come the way the
// service keeps them: times with seconds, a week with gaps, unsorted, a day given twice.

export interface WorkingDayRecord {
  Id: number;
  DayOfWeek: number;
  IsClosed: boolean;
  Is24Hours: boolean;
  OpenTime: string;
  CloseTime: string;
}

export interface PointRecord {
  Id: number;
  Name: string;
  State: number;
  AddressString: string;
  PhonePrimary: string;
  Timezone: string;
  WorkingHours: WorkingDayRecord[];
}

type Day = Omit<WorkingDayRecord, 'Id'>;

const open = (DayOfWeek: number, OpenTime: string, CloseTime: string): Day => ({
  DayOfWeek,
  IsClosed: false,
  Is24Hours: false,
  OpenTime,
  CloseTime,
});

const TVERSKAYA: Day[] = [
  open(1, '10:00:00', '23:00:00'),
  open(2, '10:00:00', '23:00:00'),
  open(3, '10:00:00', '23:00:00'),
  open(4, '10:00:00', '23:00:00'),
  // Friday and Saturday run past midnight.
  open(5, '10:00:00', '02:00:00'),
  open(6, '11:00:00', '02:00:00'),
  open(7, '11:00:00', '22:00:00'),
];

const PARK: Day[] = [
  open(3, '09:00:00', '21:00:00'),
  open(1, '09:00:00', '21:00:00'),
  { DayOfWeek: 6, IsClosed: false, Is24Hours: true, OpenTime: '', CloseTime: '' },
  open(5, '09:00:00', '21:00:00'),
  // Entered twice by the old admin panel; the later entry is the one in force.
  open(5, '09:00:00', '23:00:00'),
];

const KAZAN: Day[] = [
  open(1, '08:00', '20:00'),
  open(2, '08:00', '20:00'),
  open(3, '08:00', '20:00'),
  open(4, '08:00', '20:00'),
  open(5, '08:00', '21:00'),
  open(6, '9:00', '21:00'),
  { DayOfWeek: 7, IsClosed: true, Is24Hours: false, OpenTime: '', CloseTime: '' },
];

const DETAILS: Record<number, { address: string; phone: string; state: number; hours: Day[] }> = {
  101: {
    address: 'Москва, ул. Тверская, 12, стр. 1',
    phone: '+7 495 120-45-67',
    state: 1,
    hours: TVERSKAYA,
  },
  102: { address: 'Москва, Парковая ул., 5', phone: '+7 495 987-12-30', state: 1, hours: PARK },
  // Closed for intake: the kitchen is being refitted.
  103: { address: 'Казань, ул. Баумана, 44', phone: '+7 843 200-33-11', state: 0, hours: KAZAN },
};

export function seedPoints(): PointRecord[] {
  let dayId = 501;
  return RESTAURANTS.map((r) => {
    const d = DETAILS[r.Id];
    return {
      Id: r.Id,
      Name: r.Name,
      State: d.state,
      AddressString: d.address,
      PhonePrimary: d.phone,
      Timezone: r.Timezone,
      WorkingHours: d.hours.map((day) => ({ Id: dayId++, ...day })),
    };
  });
}
