/**
 * The sample job board: a fixed set of part-time jobs shipped with the app,
 * addressed by two positions (the category's, the job's in it), and the
 * applications recorded on the device under `myApply`. Positions are
 * compared as numbers, whatever form they were stored in, so a job is
 * applied for once; a position outside the set names no job.
 */
import { getStorage, setStorage } from '@/container/storage'
import workData from './work-data.json'

export interface Job {
  title: string
  workDetail: string
  payType: string
  wages: string
  payUnit: string
  recruitType: string
  enterpriseName: string
  address: string
  companyIndustry: string
  companyType: string
  companySize: string
  name: string
  phone: string
  componyDetail: string
}

export interface JobCategory {
  name: string
  icon: string
  data: Job[]
}

export interface Application {
  key: number | string
  index: number | string
}

export const WORK_DATA: JobCategory[] = workData
export const APPLY_KEY = 'myApply'

/** A query's position as a number; 0 when missing, NaN when it is no position. */
export function position(value: string | undefined): number {
  if (value === undefined || value === '') return 0
  return /^\d{1,4}$/.test(value) ? Number(value) : Number.NaN
}

export const jobAt = (key: number, index: number): Job | undefined => WORK_DATA[key]?.data[index]

export function applications(): Application[] {
  const stored = getStorage<unknown>(APPLY_KEY)
  return Array.isArray(stored) ? stored.filter((a): a is Application => !!a && typeof a === 'object' && 'key' in a && 'index' in a) : []
}

/** Records an application; false when this job was applied for already. */
export function apply(key: number, index: number): boolean {
  const list = applications()
  if (list.some((a) => Number(a.key) === key && Number(a.index) === index)) return false
  setStorage(APPLY_KEY, [...list, { key, index }])
  return true
}
