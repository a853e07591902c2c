/**
 * Device services of a browser: clipboard, location, window size, phone call.
 *
 * Reverse geocoding needs an outside geocoding service, which this build has
 * none of: the location comes back with the coordinates and no city.
 */
import type { Location, SystemInfo } from '../types'

export async function setClipboardData(text: string): Promise<boolean> {
  try {
    await navigator.clipboard.writeText(text)
    return true
  } catch {
    const area = document.createElement('textarea')
    area.value = text
    area.style.cssText = 'position:fixed;opacity:0'
    document.body.appendChild(area)
    area.select()
    const copied = document.execCommand('copy')
    area.remove()
    return copied
  }
}

export function getLocation(): Promise<Location | null> {
  if (!('geolocation' in navigator)) return Promise.resolve(null)
  return new Promise((resolve) => {
    navigator.geolocation.getCurrentPosition(
      ({ coords }) => resolve({ latitude: coords.latitude, longitude: coords.longitude, city: undefined }),
      () => resolve(null),
      { timeout: 60000, maximumAge: 600000 },
    )
  })
}

export function getSystemInfo(): SystemInfo {
  const phone = document.getElementById('phone')
  return {
    platform: 'web',
    windowWidth: phone?.clientWidth || window.innerWidth,
    windowHeight: phone?.clientHeight || window.innerHeight,
  }
}

export function makePhoneCall(phoneNumber: string) {
  const link = document.createElement('a')
  link.href = `tel:${encodeURIComponent(phoneNumber)}`
  link.click()
}
