// The fixed sample content of the device usage screens: no call, record or format for device
// usage exists yet, so they show this.

export const SAMPLE_TITLE = 'Velmoro 家用脸面部提拉紧致微电流 岚朔二代美容仪'
export const SAMPLE_PRICE = 7999
export const SAMPLE_CARE_PRICE = 1399

// The mode pictures ship with the app; the modes name them by their static path.
const STATIC_ICONS = import.meta.glob<string>('../../static/icon/mode_icon*.png', {
  eager: true,
  import: 'default',
})

/** The built address of a static picture named as '/static/icon/x.png'. */
export function staticIcon(path: string): string {
  return STATIC_ICONS[`../..${path}`] ?? ''
}

export interface CareMode {
  icon: string
  title: string
  info: string
}

export const CARE_MODES: CareMode[] = [
  {
    icon: '/static/icon/mode_icon1.png',
    title: '周护理模式',
    info: 'HP(舒缓脉冲)+TP(指压脉冲)+中高频波+LED彩光',
  },
  { icon: '/static/icon/mode_icon2.png', title: '日护理模式', info: 'EMS(肌肉运动)+中高频波+LED彩光' },
  { icon: '/static/icon/mode_icon3.png', title: '双频温热模式', info: '两种中高频波同时释放' },
  {
    icon: '/static/icon/mode_icon4.png',
    title: '指压脉冲模式',
    info: '导入脉冲+中高频波+EMS(肌肉运动)导头交替输出,模拟指压按摩',
  },
  {
    icon: '/static/icon/mode_icon5.png',
    title: '舒缓脉冲模式',
    info: '导入脉冲+中高频波+EMS(肌肉运动)导头同时持续出力',
  },
  {
    icon: '/static/icon/mode_icon6.png',
    title: 'LED(三色彩光模式)',
    info: '红光+蓝光+绿光，配合任意模式开启',
  },
]

export interface CalendarMarker {
  date: string
  info: Array<{ name: string; color: string }>
}

// Sample data colours, not theme colours: each stands for one use of the day.
const MARK_COLOURS = ['#4BA3CC', '#E0419E', '#975998', '#BAD17F', '#EDE572', '#CFD0D0']
const marks = (count: number) => MARK_COLOURS.slice(0, count).map((color) => ({ name: '周护理模式', color }))

export const CALENDAR_MARKERS: CalendarMarker[] = [
  { date: '2024-04-28', info: marks(6) },
  { date: '2024-05-01', info: marks(2) },
  { date: '2024-05-03', info: marks(4) },
  { date: '2024-05-04', info: marks(4) },
]

/** Dots of a day are centred up to this many, else they start at the left. */
export const CENTRED_MARKS = 4

export const SAMPLE_USE = { mode: '提拉紧致模式', time: '21:30:26', duration: '60s' }
