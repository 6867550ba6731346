/** The texts of the contacts screen. */
export const CONTACTS = {
  picture: 'assets/contact-us.jpg',
  alt: 'A headset, a phone and a chat bubble',
  heading: 'Have any question or Update ?',
  sentence: 'If you have any question or need any type of assistance, you can contact on the below details.',
  nameLabel: 'Name: ',
  mobileLabel: 'Mobile: ',
  helpHeading: 'Help at the meet',
  helpDesk: 'Meet help desk',
  helpDeskNote: 'At the lobby, 7 AM to 11 PM; on the phone day and night.',
  frontDesk: 'Resort front desk',
  frontDeskNote: 'Rooms, meals and the resort’s own services.',
  mapAlt: 'A map: the resort on the beach, between the Arabian Sea and the resort road, north of the Mandovi river',
  openInMaps: 'Open in Maps',
} as const;
