// The app's dark map style: 24 rules in the Google Maps style format, in order. Rules 1-18 give
// the map its dark colours; rules 19-24 hide the base map's own bus stops, so that the only bus
// stops on the map are the app's markers.

export type MapStyler = { color: string } | { visibility: 'on' | 'off' | 'simplified' };

/** One rule; without `featureType` it applies to all features. */
export interface MapStyleRule {
  /**
   * Dotted names narrow a feature: 'road.highway' is part of 'road', so a rule for 'road' reaches
   * highways too, until a later rule sets them apart.
   */
  featureType?: string;
  /**
   * Names narrow here as well: 'geometry' takes in fill and stroke. Roads get #38414e for the
   * whole geometry, then #212a37 for 'geometry.stroke', which leaves #38414e on the fill alone.
   */
  elementType: string;
  /**
   * Each rule below carries a single styler, either a colour or a visibility.
   */
  stylers: MapStyler[];
}

/**
 * Where two rules match the same element, the later one wins, so general rules must stand before
 * narrower ones. Water labels, for example, first take #746855 from the rule for all features and
 * then #515c6d from their own. With that order reversed, the general colour would cover the
 * special one. The bus rules touch only 'transit.station.bus', so other stations keep their
 * #d59563 names.
 */
export const DarkMapStyle: MapStyleRule[] = [
  { elementType: 'geometry', stylers: [{ color: '#242f3e' }] },
  { elementType: 'labels.text.fill', stylers: [{ color: '#746855' }] },
  { elementType: 'labels.text.stroke', stylers: [{ color: '#242f3e' }] },
  {
    featureType: 'administrative.locality',
    elementType: 'labels.text.fill',
    stylers: [{ color: '#d59563' }],
  },
  { featureType: 'poi', elementType: 'labels.text.fill', stylers: [{ color: '#d59563' }] },
  { featureType: 'poi.park', elementType: 'geometry', stylers: [{ color: '#263c3f' }] },
  { featureType: 'poi.park', elementType: 'labels.text.fill', stylers: [{ color: '#6b9a76' }] },
  { featureType: 'road', elementType: 'geometry', stylers: [{ color: '#38414e' }] },
  { featureType: 'road', elementType: 'geometry.stroke', stylers: [{ color: '#212a37' }] },
  { featureType: 'road', elementType: 'labels.text.fill', stylers: [{ color: '#9ca5b3' }] },
  { featureType: 'road.highway', elementType: 'geometry', stylers: [{ color: '#746855' }] },
  { featureType: 'road.highway', elementType: 'geometry.stroke', stylers: [{ color: '#1f2835' }] },
  { featureType: 'road.highway', elementType: 'labels.text.fill', stylers: [{ color: '#f3d19c' }] },
  { featureType: 'transit', elementType: 'geometry', stylers: [{ color: '#2f3948' }] },
  {
    featureType: 'transit.station',
    elementType: 'labels.text.fill',
    stylers: [{ color: '#d59563' }],
  },
  { featureType: 'water', elementType: 'geometry', stylers: [{ color: '#17263c' }] },
  { featureType: 'water', elementType: 'labels.text.fill', stylers: [{ color: '#515c6d' }] },
  { featureType: 'water', elementType: 'labels.text.stroke', stylers: [{ color: '#17263c' }] },
  {
    featureType: 'transit.station.bus',
    elementType: 'geometry.fill',
    stylers: [{ visibility: 'off' }],
  },
  {
    featureType: 'transit.station.bus',
    elementType: 'geometry.stroke',
    stylers: [{ visibility: 'off' }],
  },
  {
    featureType: 'transit.station.bus',
    elementType: 'labels.icon',
    stylers: [{ visibility: 'off' }],
  },
  {
    featureType: 'transit.station.bus',
    elementType: 'labels.text',
    stylers: [{ visibility: 'off' }],
  },
  {
    featureType: 'transit.station.bus',
    elementType: 'labels.text.fill',
    stylers: [{ visibility: 'off' }],
  },
  {
    featureType: 'transit.station.bus',
    elementType: 'labels.text.stroke',
    stylers: [{ visibility: 'off' }],
  },
];
