// A tap draws the map with the app's options and style, flies to the office and puts a marker there.
document.getElementById('open')!.addEventListener('click', async () => {
  const [maplibre, worker] = await Promise.all([
    import('maplibre-gl'),
    import('maplibre-gl/dist/maplibre-gl-worker.mjs?url'),
    import('maplibre-gl/dist/maplibre-gl.css'),
  ]);
  maplibre.setWorkerUrl(worker.default);
  const container = document.getElementById('app')!;
  container.style.height = 'calc(100vh - 100px)';
  const map = new maplibre.Map({
    container,
    style: '/map/style.json',
    attributionControl: false,
    maxPitch: 85,
  });
  map.once('load', () => {
    const at: [number, number] = [73.5041359, 4.1775601];
    map.flyTo({ center: at, zoom: 17, pitch: 60, bearing: 140, duration: 5000, essential: true });
    const pin = document.createElement('div');
    pin.className = 'map-marker-pin';
    pin.style.cssText = 'width:30px;height:30px;background:#e53935;border-radius:50%';
    new maplibre.Marker({ element: pin, anchor: 'bottom' }).setLngLat(at).addTo(map);
  });
});
