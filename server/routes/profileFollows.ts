// The follow relation as the profile area reads it. Until the address book's
// relation lands, mutual friends count as following each other.
import { areFriends, type StandinState } from '../state'

export function isFollowing(state: StandinState, from: string, to: string): boolean {
  return areFriends(state, from, to)
}

export function followCount(state: StandinState, mid: string): number {
  let n = 0
  for (const other of state.members.keys()) if (other !== mid && isFollowing(state, mid, other)) n++
  return n
}

export function fanCount(state: StandinState, mid: string): number {
  let n = 0
  for (const other of state.members.keys()) if (other !== mid && isFollowing(state, other, mid)) n++
  return n
}

export function remarkOf(_state: StandinState, _viewer: string, _target: string): string {
  return ''
}

export function isBlacked(_state: StandinState, _by: string, _target: string): boolean {
  return false
}
