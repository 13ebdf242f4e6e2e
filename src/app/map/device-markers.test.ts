// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { MapMarker } from './engine/maps-library';
import { DEVICE_MARKER_FIELDS, DeviceMarker } from './device-marker';
import { KeyMarkers, REFRESH_FIELDS, copyFields, makeDeviceMarker } from './device-markers';
import { looseIdKey } from './map-records';

/**
 * Places a marker at a fixed position without an icon. `fields` is spread after `id`, so an `id`
 * among the fields would win.
 */
const marker = (id: unknown, fields: Record<string, unknown> = {}) =>
  makeDeviceMarker({ id, ...fields }, { lat: 47.5, lng: 19 }, undefined);

// Covers the index KeyMarkers keeps over its markers, the wrapper's separation from server data,
// and the paths of taps, icons and updates.
describe('a key’s markers', () => {
  it('finds a device by its id loosely and by its id exactly', () => {
    const markers = new KeyMarkers();
    // Two markers whose ids are loosely equal but differ in type, so the loose and exact lookups
    // have to give different answers.
    const number = marker(152);
    const text = marker('152');
    markers.add(number);
    markers.add(text);
    // Both markers match loosely; the one added first wins, even though the id asked for has the
    // type of the second.
    expect(markers.findLoose('152')).toBe(number);
    expect(markers.findLoose(152.0)).toBe(number);
    // The exact lookup returns a list, since several markers may carry the same id.
    expect(markers.findExact('152')).toEqual([text]);
    expect(markers.findExact(152)).toEqual([number]);
    // The surrounding space is ignored, as in a loose comparison with a number, but a letter makes
    // it another id.
    expect(markers.hasLooseId(' 152')).toBe(true);
    expect(markers.hasLooseId('A152')).toBe(false);
  });

  it('tells which markers a list no longer names, with one lookup per listed id', () => {
    const markers = new KeyMarkers();
    const kept = [marker(1), marker(2)];
    const gone = marker('x-3');
    for (const item of [...kept, gone]) markers.add(item);
    const { pass, first } = markers.markListed([looseIdKey('2'), looseIdKey(1), looseIdKey(9)]);
    // The results follow the order of the listed keys, not the order of adding: key 2 gives the
    // second marker, key 1 the first, and key 9, which has no marker, gives null.
    expect(first).toEqual([kept[1], kept[0], null]);
    expect(markers.unlisted(pass)).toEqual([gone]);
    markers.delete(gone);
    // Each pass starts afresh, so both kept markers have to be listed again to stay out of the
    // unlisted result.
    const again = markers.markListed([looseIdKey(1), looseIdKey(2)]);
    expect(markers.unlisted(again.pass)).toEqual([]);
    expect(markers.size).toBe(2);
  });

  it('marks a list over several tasks: markers added or removed meanwhile are never taken for unlisted', () => {
    const markers = new KeyMarkers();
    const [one, two, three] = [marker(1), marker(2), marker(3)];
    for (const item of [one, two, three]) markers.add(item);
    // The same work as markListed in separate steps: beginMarking, one mark per key, then
    // endMarking, whose pass is handed to unlisted.
    markers.beginMarking();
    expect(markers.mark(looseIdKey(1))).toBe(one);
    // Between two tasks of the marking, another refresh adds a device and takes a listed one off.
    const added = marker(4);
    // Marker 4 is never marked in this pass. It arrived after the list was drawn up, so its
    // absence from the list says nothing about it.
    markers.add(added);
    expect(markers.mark(looseIdKey(2))).toBe(two);
    markers.delete(two);
    const pass = markers.endMarking();
    // Of the four, 1 was marked, 2 was marked and then removed, and 4 arrived during the pass,
    // which leaves 3.
    expect(markers.unlisted(pass)).toEqual([three]);
    // Every remaining id listed (the one added during the pass among them): nothing is unlisted.
    markers.beginMarking();
    // Marker 4 is left out this time. It was added during the previous pass, so it is no longer
    // exempt and is reported as unlisted, while 5, added during this one, is not.
    for (const id of [1, 3]) markers.mark(looseIdKey(id));
    markers.add(marker(5));
    expect(markers.unlisted(markers.endMarking())).toEqual([added]);
  });

  // Removes the first, the middle and the last marker in turn, because each position is a
  // different case for a list of markers sharing a key. `left` holds the indexes that remain.
  it.each([
    { gone: 0, left: [1, 2] },
    { gone: 1, left: [0, 2] },
    { gone: 2, left: [0, 1] },
  ])('keeps the order of the markers of one id when marker $gone of three goes', ({ gone, left }) => {
    const markers = new KeyMarkers();
    // 8.0 is the same number as 8, so all three share one loose key while only the first and third
    // are exactly 8.
    const same = [marker(8), marker('8'), marker(8.0)];
    for (const item of same) markers.add(item);
    markers.delete(same[gone]);
    const kept = left.map((i) => same[i]);
    expect(markers.findLoose('8')).toBe(kept[0]);
    expect(markers.firstWithKey(looseIdKey(8))).toBe(kept[0]);
    // With the first marker gone only the third is left here; with the second gone, both the first
    // and the third.
    expect(markers.findExact(8)).toEqual(kept.filter((item) => item.id === 8));
    // The list names an id none of them has, so every remaining marker comes back, in the order of
    // adding.
    const { pass } = markers.markListed([looseIdKey(1)]);
    expect(markers.unlisted(pass)).toEqual(kept);
    for (const item of kept) expect(markers.ofView(item.view)).toBe(item);
    for (const item of kept) markers.delete(item);
    // Once the last marker of a key goes, the key has to go too, or hasLooseId would still report
    // it.
    expect([markers.hasLooseId(8), markers.size, markers.findExact(8)]).toEqual([false, 0, []]);
  });

  it('keeps the record on the wrapper, with no copy of its fields, and none on the library marker', () => {
    // The field named `view` would replace the library marker if fields were copied onto the
    // wrapper.
    const record = { id: 7, name: 'Van', comm_date: 'a', view: 'a server field named view' };
    const made = makeDeviceMarker(record, { lat: 47.5, lng: 19 }, undefined);
    expect(made).toBeInstanceOf(DeviceMarker);
    expect(made.view).toBeInstanceOf(MapMarker);
    // The order is that of the field declarations in DeviceMarker; its constructor assigns
    // `record` before `id`.
    expect(Object.keys(made)).toEqual(['id', 'record', 'view']);
    expect(made.record).toBe(record);
    expect(made.record.name).toBe('Van');
    expect(Object.keys(made.view)).not.toContain('name');
    expect((made.view as unknown as Record<string, unknown>)['comm_date']).toBeUndefined();
  });

  it('updates the named fields whatever their values, 0, empty and null included, in a record of its own', () => {
    const made = marker(7, { ignition: 1, wakeup_date: '2024-01-01 00:00:00', speed: 40, comm_date: 'old' });
    // Kept to show that copyFields gives the marker a new record and leaves the object it was made
    // with unchanged.
    const first = made.record;
    const record = { ignition: 0, wakeup_date: '', speed: null, comm_date: 'new', name: 'not copied' };
    copyFields(made, record, REFRESH_FIELDS);
    const { ignition, wakeup_date, speed, comm_date, name } = made.record;
    // 0, null and the other falsy values replace the old ones. `name` stays undefined because
    // REFRESH_FIELDS does not include it.
    expect([ignition, wakeup_date, speed, comm_date, name]).toEqual([0, '', null, 'new', undefined]);
    expect(first).toEqual({ id: 7, ignition: 1, wakeup_date: '2024-01-01 00:00:00', speed: 40, comm_date: 'old' });
    copyFields(made, { name: 'Truck' }, ['name']);
    // Naming `name` explicitly copies it, and the fields updated earlier are carried over.
    expect([made.record.name, made.record.comm_date]).toEqual(['Truck', 'new']);
    // Handed the newer record itself, the marker keeps that record.
    copyFields(made, record, REFRESH_FIELDS);
    // `record` is not yet the marker's own record, so its name, "not copied", is still left out.
    expect(made.record.name).toBe('Truck');
    made.device_state = record as never;
    copyFields(made, record, REFRESH_FIELDS);
    // After the setter the marker holds `record` itself, and copying a record onto itself must not
    // replace it with a copy.
    expect(made.record).toBe(record);
  });

  it('lets no server key reach a member of the marker or its prototype', () => {
    // JSON.parse creates `__proto__` as an ordinary own key, whereas in an object literal it would
    // set the prototype. The other keys match members of the wrapper or of Object.prototype.
    const hostile = JSON.parse(
      '{"id": 9, "name": "Van", "addListener": "x", "getPosition": 1, "view": "v", "constructor": 2, ' +
        '"toString": 3, "device_state": 4, "record": 5, "__proto__": {"polluted": true}}',
    ) as Record<string, unknown>;
    const made = makeDeviceMarker(hostile, { lat: 47.5, lng: 19 }, undefined);
    expect(Object.getPrototypeOf(made)).toBe(DeviceMarker.prototype);
    expect((made as unknown as Record<string, unknown>)['polluted']).toBeUndefined();
    expect(made.getPosition()).toEqual({ lat: 47.5, lng: 19 });
    expect(typeof made.addListener('click', () => undefined).remove).toBe('function');
    expect(made.view).toBeInstanceOf(MapMarker);
    // The record's `toString` of 3 would make this conversion throw if it had reached the marker.
    expect(String(made)).toBe('[object Object]');
    expect([made.id, made.record.name]).toEqual([9, 'Van']);
    expect(made.record).toBe(hostile);
    expect(made.device_state).toBe(hostile);
    // Of these names only `name` is a marker field; the others have to be skipped even though the
    // caller asks for them.
    copyFields(made, hostile, ['view', 'getPosition', '__proto__', 'record', 'name']);
    expect(made.view).toBeInstanceOf(MapMarker);
    expect(Object.getPrototypeOf(made)).toBe(DeviceMarker.prototype);
    // Checks the record too: assigning a `__proto__` key to a plain object would change its
    // prototype.
    expect(Object.getPrototypeOf(made.record)).toBe(Object.prototype);
    expect((made.record as Record<string, unknown>)['polluted']).toBeUndefined();
  });

  it('hands the taps of a key’s markers to its one handler, with the marker tapped, and none once off', () => {
    // The handler receives the library marker and gets back to the wrapper through ofView, so
    // `taps` records the ids in the order of tapping.
    const taps: unknown[] = [];
    const markers = new KeyMarkers((view) => taps.push(markers.ofView(view)?.id));
    const drawnFirst = marker('x-1');
    // This tap comes before the marker is added, so it must not show up in `taps`.
    drawnFirst.view.native.fire('click');
    const [number, text, noId] = [marker(152), marker('152'), marker(undefined)];
    for (const item of [drawnFirst, number, text, noId]) markers.add(item);
    // Taps come in a different order from adding, with two loosely equal ids and one missing id,
    // so the marker has to be found by its view and not by its id.
    for (const item of [drawnFirst, text, number, noId]) item.view.native.fire('click');
    markers.delete(text);
    text.view.native.fire('click');
    expect(taps).toEqual(['x-1', '152', 152, undefined]);
    // Removing a marker also ends the way from its view back to the wrapper.
    expect(markers.ofView(text.view)).toBeNull();
    markers.clear();
    number.view.native.fire('click');
    // The count is still four: clear() takes the handler off the remaining markers as well.
    expect(taps).toHaveLength(4);
  });

  it('hands taps to the handlers given before and after it was drawn, and to none taken off', () => {
    const made = marker(5);
    const taps: string[] = [];
    const early = made.addListener('click', () => taps.push('early'));
    const dropped = made.addListener('click', () => taps.push('dropped'));
    // Removed before the first tap, so "dropped" never appears.
    dropped.remove();
    made.view.native.fire('click');
    const late = made.addListener('click', () => taps.push('late'));
    made.view.native.fire('click');
    early.remove();
    late.remove();
    // A second remove() of the same listener has to be harmless.
    late.remove();
    made.view.native.fire('click');
    // The first tap reaches only `early`, the second both in the order they were added, and the
    // third nobody.
    expect(taps).toEqual(['early', 'early', 'late']);
  });

  it('works out a placed device’s icon only once it is drawn or asked for, from the record it was placed with', () => {
    const asked: unknown[] = [];
    const later = {
      // Logs each id asked for, which shows when an icon is worked out and how often.
      iconFor: (record: unknown) => {
        asked.push((record as { id: unknown }).id);
        return { url: `icon-${String((record as { id: unknown }).id)}.svg` };
      },
    };
    const place = (id: number) => makeDeviceMarker({ id }, { lat: 47.5, lng: 19 }, undefined, { iconLater: later });
    const [clustered, drawn, read, updated] = [place(1), place(2), place(3), place(4)];
    // Creating the markers asks for no icon, which spares the work for devices that are never
    // drawn.
    expect(asked).toEqual([]);
    // Creating the icon's element stands for drawing the marker and is what triggers the lookup.
    const element = drawn.view.native.getIcon().createIcon() as HTMLImageElement;
    expect(element.getAttribute('src')).toBe('icon-2.svg');
    expect(read.view.getIcon()).toEqual({ url: 'icon-3.svg' });
    // The second read returns the stored icon; `asked` below holds 3 only once.
    expect(read.view.getIcon()).toEqual({ url: 'icon-3.svg' });
    // An icon set before the first drawing takes the place of the pending one, so iconFor is never
    // called for 4.
    updated.view.setIcon({ url: 'moving.svg' });
    expect(updated.view.getIcon()).toEqual({ url: 'moving.svg' });
    expect(asked).toEqual([2, 3]);
    expect(clustered.view.getPosition()).toEqual({ lat: 47.5, lng: 19 });
    // An icon given at once is used as it is.
    const given = makeDeviceMarker({ id: 5 }, { lat: 1, lng: 2 }, { url: 'given.svg' }, { iconLater: later });
    expect(given.view.getIcon()).toEqual({ url: 'given.svg' });
    expect(asked).toEqual([2, 3]);
  });

  it('an update names only fields a marker reads, and takes every one of them', () => {
    // Starts with four keys that are not marker fields; the next line adds every real field with a
    // value of its own, so a mix-up between two fields would show.
    const record: Record<string, unknown> = { position: { lat: 1, lng: 2 }, icon: 'i', extra: 'x', device_state: 5 };
    DEVICE_MARKER_FIELDS.forEach((field, i) => (record[field] = `value ${i}`));
    const made = makeDeviceMarker({}, { lat: 47.5, lng: 19 }, undefined);
    copyFields(made, record, [...DEVICE_MARKER_FIELDS, 'position', 'icon', 'extra', 'device_state']);
    // Both sides are sorted because only the set of fields matters here, not their order.
    expect(Object.keys(made.record).sort()).toEqual([...DEVICE_MARKER_FIELDS].sort());
    DEVICE_MARKER_FIELDS.forEach((field, i) => expect(made.record[field], field).toBe(`value ${i}`));
    // A set drops duplicates, so equal sizes prove that no field is listed twice.
    expect(new Set(DEVICE_MARKER_FIELDS).size).toBe(DEVICE_MARKER_FIELDS.length);
  });
});
