import type { FastifyInstance } from 'fastify'
import type { Db } from '../db/index.ts'

/**
 * The leads the two zone forms leave for the marketplace's staff (bulk-purchase requests and
 * city-partner applications). The app only writes them; this page lets a tester see what arrived.
 */

export interface PurchaseLead {
  id: number
  name: string
  phone: string
  note: string
  create_time: string
}

export interface PartnerLead {
  id: number
  name: string
  phone: string
  create_time: string
}

export interface Leads {
  purchases: PurchaseLead[]
  partners: PartnerLead[]
}

/** Both kinds of lead, each newest first (the later row first when two share a second). */
export function listLeads(db: Db): Leads {
  return {
    purchases: db.prepare<[], PurchaseLead>('SELECT id, name, phone, note, create_time FROM purchase_requests ORDER BY id DESC').all(),
    partners: db.prepare<[], PartnerLead>('SELECT id, name, phone, create_time FROM partner_applications ORDER BY id DESC').all(),
  }
}

/** GET /sandbox/leads: the stored leads as JSON, for testers and end-to-end tests. */
export function registerLeadsRoutes(app: FastifyInstance, db: Db): void {
  app.get('/sandbox/leads', async () => listLeads(db))
}
