// Type declarations for the parts of better-sqlite3 the demo platform uses; the package ships none.

declare module 'better-sqlite3' {
  // The shapes sit under their own name because the exported `Database` is a value; the namespace
  // of the same name further down hands some of them out as types.
  namespace BetterSqlite3 {
    interface RunResult {
      changes: number
      /**
       * A bigint comes back when safe integers are switched on, which is why callers wrap it in
       * `Number(...)` before using it as an id.
       */
      lastInsertRowid: number | bigint
    }

    interface ColumnDefinition {
      name: string
      column: string | null
      table: string | null
      database: string | null
      type: string | null
    }

    // `BindParameters` is the tuple of positional values and `Result` the row shape. Both exist
    // for the compiler only: a wrong column name in `Result` compiles and reads as undefined at
    // run time.
    interface Statement<BindParameters extends unknown[] = unknown[], Result = unknown> {
      readonly source: string
      readonly reader: boolean
      readonly readonly: boolean
      run(...params: BindParameters): RunResult
      get(...params: BindParameters): Result | undefined
      all(...params: BindParameters): Result[]
      iterate(...params: BindParameters): IterableIterator<Result>
      pluck(toggle?: boolean): this
      expand(toggle?: boolean): this
      raw(toggle?: boolean): this
      bind(...params: BindParameters): this
      columns(): ColumnDefinition[]
      safeIntegers(toggle?: boolean): this
    }

    // Calling it runs the function between BEGIN and COMMIT, and a throw rolls everything back.
    // Called inside a running transaction it becomes a savepoint, so such functions can be nested.
    interface Transaction<F extends (...args: never[]) => unknown> {
      (...args: Parameters<F>): ReturnType<F>
      default(...args: Parameters<F>): ReturnType<F>
      deferred(...args: Parameters<F>): ReturnType<F>
      immediate(...args: Parameters<F>): ReturnType<F>
      exclusive(...args: Parameters<F>): ReturnType<F>
    }

    interface Options {
      readonly?: boolean
      fileMustExist?: boolean
      timeout?: number
      verbose?: (message?: unknown, ...more: unknown[]) => void
      nativeBinding?: string
    }

    interface PragmaOptions {
      simple?: boolean
    }

    interface FunctionOptions {
      varargs?: boolean
      deterministic?: boolean
      safeIntegers?: boolean
      directOnly?: boolean
    }

    interface Database {
      readonly name: string
      readonly open: boolean
      readonly inTransaction: boolean
      readonly readonly: boolean
      readonly memory: boolean
      prepare<BindParameters extends unknown[] | object = unknown[], Result = unknown>(
        source: string,
      ): BindParameters extends unknown[] ? Statement<BindParameters, Result> : Statement<[BindParameters], Result>
      exec(source: string): this
      transaction<F extends (...args: never[]) => unknown>(fn: F): Transaction<F>
      pragma(source: string, options?: PragmaOptions): unknown
      function(name: string, fn: (...params: never[]) => unknown): this
      function(name: string, options: FunctionOptions, fn: (...params: never[]) => unknown): this
      backup(destination: string): Promise<unknown>
      close(): this
      defaultSafeIntegers(toggle?: boolean): this
      unsafeMode(unsafe?: boolean): this
    }

    interface SqliteError extends Error {
      code: string
    }

    interface DatabaseConstructor {
      new (filename?: string | Buffer, options?: Options): Database
      (filename?: string | Buffer, options?: Options): Database
      prototype: Database
      SqliteError: new (message: string, code: string) => SqliteError
    }
  }

  const Database: BetterSqlite3.DatabaseConstructor

  // Merges with the constant above, so one import serves both as constructor and as the source of
  // types such as `Database.Statement`.
  namespace Database {
    type Database = BetterSqlite3.Database
    type Statement<BindParameters extends unknown[] = unknown[], Result = unknown> = BetterSqlite3.Statement<BindParameters, Result>
    type RunResult = BetterSqlite3.RunResult
    type Transaction<F extends (...args: never[]) => unknown> = BetterSqlite3.Transaction<F>
    type Options = BetterSqlite3.Options
    type SqliteError = BetterSqlite3.SqliteError
  }

  // The package is a CommonJS module whose export is the constructor itself, hence `export =` and
  // not a default export.
  export = Database
}
