import { reactive } from 'vue';
import { platform, type MapView } from '@/platform';
import { isServerReply, TEXT_FAILED } from '@/core/gateway';
import { diagAlert } from '@/core/shell';
import { createSubmissions, submitData } from '@/core/submission';
import { AppUser } from '@/core/user';
import { geoMapOptions } from './mapOptions';
import { geoRemarks, punchTime } from './punchValues';

export { mapDarkStyleUrl, mapKey, mapStyleUrl } from './mapOptions';

/** A coordinate as held: degrees as the position service gave them on this display, or empty. */
export type Coordinate = number | string;

/**
 * The organisation's site, where the map looks while the device's position is unknown: for orientation
 * only. It is never sent as the employee's position, and no marker stands on it.
 */
export const SITE_POSITION = { latitude: 4.1775601, longitude: 73.5041359 } as const;

export const POSITION_REQUEST = { enableHighAccuracy: true, timeout: 30000, maximumAge: 75000 } as const;
export const CAMERA = { zoom: 17, pitch: 60, bearing: 140, durationMs: 5000 } as const;

export const TEXT_FINDING = 'Finding location...';
export const TEXT_FOUND = 'Location founded successfully';
export const TEXT_LOADING_MAP = 'Loading Map...';
/** The status line while no position of this display is known (refused, not found, timed out). */
export const TEXT_UNKNOWN = 'Location unknown';
/** A position service's answer that lacks a coordinate. */
export const TEXT_NO_COORDINATES = 'The position came without its latitude and longitude.';

const PUNCHES = {
  IN: { Session: 'Shift Start', done: 'Checked In Successfully' },
  OUT: { Session: 'Shift End', done: 'Checked Out Successfully' },
} as const;

type PunchType = keyof typeof PUNCHES;

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

function degrees(value: Coordinate): number {
  const n = typeof value === 'number' ? value : value.trim() === '' ? NaN : Number(value);
  if (!Number.isFinite(n)) throw new Error('no position to show');
  return n;
}

function createGeo() {
  const options = geoMapOptions();
  // The map of the page on display. A page is built anew for a later visit: its map goes with it.
  let attached: { container: HTMLElement; view: Promise<MapView> } | null = null;
  // What the map is to show: this display's position with its marker, the site alone, or nothing yet.
  let onMap: 'position' | 'site' | null = null;
  // Counts the displays: an answer to the position request of an earlier display is not this one's.
  let display = 0;
  // The library and the style load beside the screen's page, not after it.
  platform.map.preload(options);
  // One punch of a kind at a time: a second press of In (or Out) while its punch is out sends none.
  const punching = createSubmissions();

  /**
   * Runs `draw` on the map on display as soon as it exists; a map that went meanwhile is left alone. A
   * failure of `draw`, or of the map to be made, is alerted unless `quiet` (the map is then reported
   * when it has something to show).
   */
  function onTheMap(draw: (view: MapView) => void | Promise<void>, quiet = false): void {
    if (!attached) return;
    const { view: map } = attached;
    map
      .then(async (view) => {
        if (attached?.view === map) await draw(view);
      })
      .catch((error: unknown) => {
        if (!quiet && attached?.view === map) {
          platform.dialogs.plainAlert(`Failed to Load Map: ${errorText(error)}`);
        }
      });
  }

  const vm = reactive({
    Latitude: '' as Coordinate,
    Longitude: '' as Coordinate,
    Message: '',
    /** The map of the page on display is still loading (its library, style and first tiles). */
    mapLoading: false,

    /** Draws a map in the page's map area; a new area (a later visit's page) gets a map of its own. */
    attachMap(container: HTMLElement): void {
      if (attached?.container === container) return;
      vm.detachMap();
      const view = platform.map.create(container, options);
      vm.mapLoading = true;
      // A map that cannot be drawn is reported by `loadMap`, once there is something to show.
      const loaded = () => {
        if (attached?.view === view) vm.mapLoading = false;
      };
      view.then((v) => v.drawn).then(loaded, loaded);
      attached = { container, view };
      // What this display found before the map existed is shown now.
      if (onMap) vm.loadMap();
    },

    /** Releases the map of the page that goes (of `container` only, when it is named). */
    detachMap(container?: HTMLElement): void {
      if (!attached || (container && attached.container !== container)) return;
      const { view } = attached;
      attached = null;
      vm.mapLoading = false;
      view.then(
        (v) => v.remove(),
        () => undefined,
      );
    },

    /**
     * Finds the device's position for this display. Until it is found, and when it cannot be, no
     * position is held: a punch then carries none ("|"), never an earlier display's nor the site's.
     */
    reload(): void {
      const mine = ++display;
      vm.Latitude = '';
      vm.Longitude = '';
      vm.Message = TEXT_FINDING;
      onMap = null;
      // The marker of an earlier display's position goes from a map that is still on display.
      onTheMap((view) => view.removeMarkers(), true);
      const unknown = (error: unknown) => {
        if (mine !== display) return;
        platform.dialogs.plainAlert(`Failed to find location :${errorText(error)}`);
        vm.Message = TEXT_UNKNOWN;
        onMap = 'site';
        vm.loadMap();
      };
      platform.position.current({ ...POSITION_REQUEST }).then((position) => {
        if (mine !== display) return;
        const { latitude, longitude } = position;
        if (!Number.isFinite(latitude) || !Number.isFinite(longitude)) {
          unknown(new Error(TEXT_NO_COORDINATES));
          return;
        }
        vm.Message = TEXT_FOUND;
        vm.Latitude = latitude!;
        vm.Longitude = longitude!;
        onMap = 'position';
        vm.loadMap();
      }, unknown);
    },

    /** Flies the camera to this display's position and puts the one marker there, or looks at the site. */
    loadMap(): void {
      if (onMap === 'site') {
        onTheMap((view) => {
          view.moveCamera({ ...SITE_POSITION, ...CAMERA });
          view.removeMarkers();
          return view.drawn;
        });
        return;
      }
      vm.Message = TEXT_LOADING_MAP;
      const latitude = vm.Latitude;
      const longitude = vm.Longitude;
      const mine = display;
      // The marker goes on the map as soon as the map exists; the status line clears once it has drawn.
      onTheMap(async (view) => {
        const lat = degrees(latitude);
        const lng = degrees(longitude);
        view.moveCamera({ latitude: lat, longitude: lng, ...CAMERA });
        view.removeMarkers();
        view.addMarker(lat, lng, true);
        await view.drawn;
        if (mine === display && vm.Message === TEXT_LOADING_MAP) vm.Message = '';
      });
    },

    checkIn(): void {
      punch('IN');
    },

    checkOut(): void {
      punch('OUT');
    },
  });

  function punch(type: PunchType): void {
    const { Session, done } = PUNCHES[type];
    submitData<unknown>(
      punching(type),
      'Attendance/SaveAdjustment',
      {
        EmployeeID: AppUser.value?.EmployeeID ?? '',
        AdjustmentTime: punchTime(new Date()),
        Session,
        PunchType: type,
        Reason: 'Geo',
        Remarks: geoRemarks(vm.Latitude, vm.Longitude),
      },
      (reply) => {
        // Anything but a ServerReply (a page, a list) is no answer to the punch: it must not read as stored.
        if (!isServerReply(reply)) diagAlert(TEXT_FAILED);
        else diagAlert(reply.HasError ? String(reply.Message ?? '') : done);
      },
    );
  }

  return vm;
}

export type AppGeo = ReturnType<typeof createGeo>;

/** The screen's view-model, created on its first display. */
export let appGeo: AppGeo | undefined;

/** Build operation of `geoattendance`. */
export function geoInit(): void {
  appGeo = createGeo();
}

/** Display operation of `geoattendance`: finds the position afresh. */
export function geoShow(): void {
  appGeo?.reload();
}
